/** The parsed command line of `vistrel-shell`. */
export type CliCommand =
  | {
      readonly kind: 'run';
      /**
       * Null when the line names no folder; the parser leaves the choice of a default to whoever
       * runs the command.
       */
      readonly appDir: string | null;
      /**
       * Three states: true for `--headless`, false for `--headed`, undefined when neither was
       * given, so a test for falsiness would mix up the last two.
       */
      readonly headless: boolean | undefined;
      readonly profile: string | undefined;
      readonly dataDir: string | undefined;
      readonly link: string | undefined;
      readonly launchNotification: string | undefined;
      readonly backend: string | undefined;
      readonly chromium: string | undefined;
    }
  | {
      readonly kind: 'start';
      readonly headless: boolean | undefined;
      readonly dataDir: string | undefined;
      readonly profile: string | undefined;
    }
  | { readonly kind: 'backend'; readonly port: number }
  | { readonly kind: 'trigger'; readonly line: string; readonly dataDir: string | undefined }
  | { readonly kind: 'help' };

export const CLI_USAGE = `Usage:
  vistrel-shell run [APP_DIR] [--headless | --headed] [--profile FILE] [--data-dir DIR]
                    [--link URL] [--launch-notification JSON] [--backend URL] [--chromium PATH]
      Runs an exported web app folder (index.html + settings.json; default: the sample app)
      in Chromium. Page console lines and the shell's diagnostics go to standard output.
      Typed lines (or "vistrel-shell trigger ...") are simulated device events; "help" lists them.
  vistrel-shell start [--headless | --headed] [--data-dir DIR] [--profile FILE]
      Starts the dev backend on a free port and the sample app against it.
  vistrel-shell backend [--port N]
      Starts the dev backend (its URL is the first line printed).
  vistrel-shell trigger [--data-dir DIR] COMMAND...
      Sends a device event to the running shell, e.g. "trigger lifecycle inactive".`;

/**
 * Options that take the argument after them as their value. The whole argument must match, so
 * `--port 80` is accepted while `--port=80` is not found here and ends as an unknown option.
 */
const VALUE_OPTIONS = new Set([
  '--profile',
  '--data-dir',
  '--link',
  '--launch-notification',
  '--backend',
  '--chromium',
  '--port',
]);
const FLAG_OPTIONS = new Set(['--headless', '--headed']);

/** Parses the arguments after the program name; unknown options fail with a message. */
export function parseCliArguments(argv: readonly string[]): CliCommand {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h')
    return { kind: 'help' };
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] as string;
    // Once `trigger` has its first word, the rest belongs to the event, so this test must come
    // before the option lookups: in `trigger --data-dir d deeplink --headed`, `--data-dir` is an
    // option but `--headed` becomes part of the line.
    if (command === 'trigger' && positional.length > 0) {
      positional.push(arg);
      continue;
    }
    if (VALUE_OPTIONS.has(arg)) {
      // The next argument is taken whatever it looks like; only the end of the line counts as a
      // missing value. A repeated option keeps its last value.
      const value = rest[i + 1];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      values.set(arg, value);
      // Steps over the value, which would otherwise be read again as a positional argument or an
      // option.
      i++;
    } else if (FLAG_OPTIONS.has(arg)) {
      flags.add(arg);
    } else if (arg.startsWith('--')) {
      throw new Error(`Unknown option ${arg}\n\n${CLI_USAGE}`);
    } else {
      positional.push(arg);
    }
  }
  if (flags.has('--headless') && flags.has('--headed'))
    throw new Error('--headless and --headed exclude each other');
  const headless = flags.has('--headless') ? true : flags.has('--headed') ? false : undefined;
  switch (command) {
    case 'run':
      if (positional.length > 1) throw new Error(`run takes one app folder, got: ${positional.join(' ')}`);
      return {
        kind: 'run',
        appDir: positional[0] ?? null,
        headless,
        profile: values.get('--profile'),
        dataDir: values.get('--data-dir'),
        link: values.get('--link'),
        launchNotification: values.get('--launch-notification'),
        backend: values.get('--backend'),
        chromium: values.get('--chromium'),
      };
    case 'start':
      return { kind: 'start', headless, dataDir: values.get('--data-dir'), profile: values.get('--profile') };
    case 'backend': {
      // Without `--port` the number is 0, which passes the range check below. Text such as `80a`
      // becomes NaN and fails `Number.isInteger`; 70000 is an integer but fails the upper bound.
      const port = Number(values.get('--port') ?? '0');
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`Invalid --port: ${values.get('--port')}`);
      return { kind: 'backend', port };
    }
    case 'trigger':
      if (positional.length === 0)
        throw new Error('trigger needs a command, e.g. "vistrel-shell trigger back"');
      // The words are joined by single spaces: `trigger lifecycle inactive` gives the line
      // `lifecycle inactive`.
      return { kind: 'trigger', line: positional.join(' '), dataDir: values.get('--data-dir') };
    default:
      throw new Error(`Unknown command ${command}\n\n${CLI_USAGE}`);
  }
}
