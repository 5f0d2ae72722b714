import { parseArgs } from 'node:util';
import { UsageError, type CliIo } from './cli_io';

/** One option of a command, as `--name VALUE` / `--name=VALUE` or a flag `--name`. */
export interface OptionSpec {
  readonly name: string;
  readonly type: 'boolean' | 'string';
  readonly short?: string;
  /** The value's placeholder in the help, e.g. "DIR". */
  readonly value?: string;
  readonly help: string;
}

/** A command line after parsing: option values by name, then the positional arguments. */
export interface ParsedArguments {
  readonly values: Readonly<Record<string, string | boolean | undefined>>;
  readonly positionals: readonly string[];
}

/** What a command module exports: its run, which completes with the exit code. */
export interface CommandModule {
  run(args: ParsedArguments, io: CliIo): Promise<number>;
}

/**
 * One command of `vistrel-shell`. Its code is loaded only when it runs, so
 * `--help` and light commands start fast.
 */
export interface CommandSpec {
  readonly name: string;
  /** One line for the program's help. */
  readonly summary: string;
  /** The usage line after "vistrel-shell ", e.g. "run [APP_DIR] [options]". */
  readonly usage: string;
  /** Paragraphs for the command's help. */
  readonly description: string;
  readonly options: readonly OptionSpec[];
  /** How many positional arguments it takes, and their name in messages. */
  readonly positionals: { readonly min: number; readonly max: number; readonly name?: string };
  /**
   * The first positional argument and everything after it are taken as they
   * stand, options included (`trigger deeplink x://y?--a=1`).
   */
  readonly restAfterFirstPositional?: boolean;
  readonly load: () => Promise<CommandModule>;
}

const HELP_OPTION: OptionSpec = { name: 'help', type: 'boolean', short: 'h', help: 'shows this help' };

/** The command's options with the help option every command has. */
export function optionsOf(spec: CommandSpec): readonly OptionSpec[] {
  return [...spec.options, HELP_OPTION];
}

function parseConfig(spec: CommandSpec): Record<string, { type: 'boolean' | 'string'; short?: string }> {
  const config: Record<string, { type: 'boolean' | 'string'; short?: string }> = {};
  for (const o of optionsOf(spec))
    config[o.name] = o.short === undefined ? { type: o.type } : { type: o.type, short: o.short };
  return config;
}

/** Turns node:util's parse errors into a short usage message of our own. */
function usageMessage(error: unknown, spec: CommandSpec): string {
  const code = (error as { code?: string }).code;
  const text = error instanceof Error ? error.message : String(error);
  // node:util names the option as "'-w, --watch'" or "'--profile <value>'": take its long form.
  const quoted = /'([^']+)'/.exec(text)?.[1] ?? '';
  const option = /--[^\s,<]+/.exec(quoted)?.[0] ?? (quoted === '' ? undefined : quoted.split(/[\s,]/)[0]);
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Unknown option ${option ?? text} for ${spec.name}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE': {
      const declared = optionsOf(spec).find(
        (o) => option !== undefined && option.replace(/^-+/, '') === o.name,
      );
      return declared?.type === 'boolean'
        ? `${option} takes no value`
        : `${option ?? 'The option'} needs a value${declared?.value === undefined ? '' : ` (${declared.value})`}`;
    }
    default:
      return text;
  }
}

type Tokens = NonNullable<ReturnType<typeof parseArgs>['tokens']>;

/** The command line's tokens, read leniently (unknown options and positionals are taken as they come). */
function lenientTokens(argv: readonly string[], spec: CommandSpec): Tokens {
  return parseArgs({
    args: [...argv],
    options: parseConfig(spec),
    strict: false,
    allowPositionals: true,
    tokens: true,
  }).tokens;
}

/** Where the taken-as-is rest of a command line begins (the first positional argument), or -1. */
function firstPositionalIndex(tokens: Tokens): number {
  const first = tokens.find((t) => t.kind === 'positional' || t.kind === 'option-terminator');
  if (first === undefined) return -1;
  return first.kind === 'option-terminator' ? first.index + 1 : first.index;
}

/** The first positional argument of a command line, read leniently (whatever else is wrong with it), or null. */
export function firstPositional(spec: CommandSpec, argv: readonly string[]): string | null {
  const at = firstPositionalIndex(lenientTokens(argv, spec));
  return at < 0 ? null : (argv[at] ?? null);
}

/**
 * Whether the command line asks for `--json` output, read before (and
 * whatever else is wrong with the line) so that even a usage error can be
 * given as JSON. Only options before the taken-as-is rest count.
 */
export function asksForJson(spec: CommandSpec, argv: readonly string[]): boolean {
  if (!optionsOf(spec).some((o) => o.name === 'json')) return false;
  const tokens = lenientTokens(argv, spec);
  const end = spec.restAfterFirstPositional === true ? firstPositionalIndex(tokens) : -1;
  return tokens.some((t) => t.kind === 'option' && t.name === 'json' && (end < 0 || t.index < end));
}

/** Parses a command's arguments; a wrong command line fails with a `UsageError`. */
export function parseCommandArguments(spec: CommandSpec, argv: readonly string[]): ParsedArguments {
  let head = [...argv];
  let rest: string[] = [];
  if (spec.restAfterFirstPositional === true) {
    const at = firstPositionalIndex(lenientTokens(argv, spec));
    if (at >= 0) {
      head = argv.slice(0, at).filter((a) => a !== '--');
      rest = argv.slice(at);
    }
  }
  let parsed: { values: Record<string, string | boolean | undefined>; positionals: string[] };
  try {
    parsed = parseArgs({
      args: head,
      options: parseConfig(spec),
      strict: true,
      allowPositionals: true,
    }) as typeof parsed;
  } catch (error) {
    throw new UsageError(usageMessage(error, spec), spec.name);
  }
  const positionals = [...parsed.positionals, ...rest];
  if (parsed.values['help'] === true) return { values: parsed.values, positionals };
  const { min, max } = spec.positionals;
  if (positionals.length < min)
    throw new UsageError(`${spec.name} needs ${spec.positionals.name ?? 'an argument'}`, spec.name);
  if (positionals.length > max)
    throw new UsageError(
      max === 0
        ? `${spec.name} takes no arguments, got: ${positionals.join(' ')}`
        : `${spec.name} takes at most ${max} argument${max === 1 ? '' : 's'}, got: ${positionals.join(' ')}`,
      spec.name,
    );
  return { values: parsed.values, positionals };
}

/** A string option's value, or undefined. */
export function stringOption(args: ParsedArguments, name: string): string | undefined {
  const value = args.values[name];
  return typeof value === 'string' ? value : undefined;
}

export function flagOption(args: ParsedArguments, name: string): boolean {
  return args.values[name] === true;
}

/**
 * `--headless` / `--headed` as one choice; undefined leaves it to the display.
 * A window needs a display: `--headed` without one fails here, before a browser starts.
 */
export function headlessOption(
  args: ParsedArguments,
  command: string,
  displayPresent: boolean = (process.env['DISPLAY'] ?? '') !== '' ||
    (process.env['WAYLAND_DISPLAY'] ?? '') !== '',
): boolean | undefined {
  const headless = flagOption(args, 'headless');
  const headed = flagOption(args, 'headed');
  if (headless && headed) throw new UsageError('--headless and --headed exclude each other', command);
  if (headed && !displayPresent)
    throw new Error(
      '--headed needs a display (DISPLAY is not set): run it under "xvfb-run -a", or leave --headed out',
    );
  return headless ? true : headed ? false : undefined;
}
