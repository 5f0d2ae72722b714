/*
 * Declares the command line as data: each entry carries a command's help texts, its options, its
 * limits on positional arguments and a function that imports its module. `runCli` looks an entry
 * up by name, parses the remaining arguments against it and only then calls `load`, so a usage
 * error or a `--help` request imports no command module. The help texts are built from the same
 * entries, in the order of the array. Option specs used by several commands are shared constants,
 * which keeps their names and wording the same everywhere.
 */
import type { CommandSpec, OptionSpec } from './command_spec';

const HEADLESS: OptionSpec = {
  name: 'headless',
  type: 'boolean',
  help: 'no window (the default without a display)',
};
/**
 * Parsing accepts this flag together with `headless`, as the two are independent booleans there;
 * `headlessOption` is what rejects the pair and turns the flags into one choice. It looks them up
 * by these names, so a rename must be made there too.
 */
const HEADED: OptionSpec = {
  name: 'headed',
  type: 'boolean',
  help: 'an app window sized to the device (the default with a display)',
};
/**
 * The value is kept as the text that was typed; the default named in the help is not filled in by
 * the parser, so a command without this option sees undefined.
 */
const DATA_DIR: OptionSpec = {
  name: 'data-dir',
  type: 'string',
  value: 'DIR',
  help: 'where the saved login, preferences and control file live (default ~/.vistrel-shell)',
};
const PROFILE: OptionSpec = {
  name: 'profile',
  type: 'string',
  value: 'FILE',
  help: 'a JSON device profile: permissions, app info, screen, location, contacts, openable schemes',
};
const QUIET: OptionSpec = {
  name: 'quiet',
  type: 'boolean',
  short: 'q',
  help: "only the page's console lines and errors",
};
/**
 * More than a flag for the command itself: `asksForJson` looks for an option of this name in the
 * entry, and `runCli` then prints failures and usage errors as JSON too. A command without it in
 * its options reports them as plain text on standard error.
 */
const JSON_OUTPUT: OptionSpec = {
  name: 'json',
  type: 'boolean',
  help: 'prints the outcome as one JSON object',
};

/**
 * The commands of `vistrel-shell`, dispatched by name. A command is one
 * module under commands/ that exports `run`; add one here with its options.
 */
export const COMMANDS: readonly CommandSpec[] = [
  {
    name: 'run',
    summary: 'runs an exported web app folder in the desktop host (real Chromium)',
    usage: 'run [APP_DIR] [options]',
    description: [
      'Runs APP_DIR (index.html and settings.json; default: the sample app) as the phone app would:',
      "the page's console lines and the shell's diagnostics go to standard output. The folder is checked",
      'first (as "vistrel-shell check" does). Typed lines, or "vistrel-shell trigger ..." from another',
      'terminal, are device events; type "help" for the list.',
    ].join('\n'),
    options: [
      HEADLESS,
      HEADED,
      { name: 'watch', type: 'boolean', short: 'w', help: 'reloads the page when a file of APP_DIR changes' },
      QUIET,
      PROFILE,
      DATA_DIR,
      {
        name: 'no-sensor-stream',
        type: 'boolean',
        help: 'the motion sensors send readings only on "trigger sensor" (for scripted tests)',
      },
      { name: 'link', type: 'string', value: 'URL', help: 'the app was launched by this link' },
      {
        name: 'launch-notification',
        type: 'string',
        value: 'JSON',
        help: 'the app was launched by a tap on a notification with this payload',
      },
      {
        name: 'backend',
        type: 'string',
        value: 'URL',
        help: "a dev backend's URL: push messages come through its push service",
      },
      {
        name: 'chromium',
        type: 'string',
        value: 'PATH',
        help: 'the Chromium binary (default: chromium on PATH, or VISTREL_CHROMIUM)',
      },
    ],
    positionals: { min: 0, max: 1 },
    // The import sits inside a function so that reading this table, as the program's help does,
    // does not load the module.
    load: () => import('./commands/run_command'),
  },
  {
    name: 'check',
    summary: 'checks an exported web app folder before it is run or shipped',
    usage: 'check APP_DIR [--json]',
    description: [
      'Checks that APP_DIR has index.html and a settings.json in one of its two forms',
      '("appId" + "apiKey" + "serverURL", or "apiDomain"), with every problem listed at once.',
      'Exits with 1 when there is a problem.',
    ].join('\n'),
    options: [JSON_OUTPUT],
    positionals: { min: 1, max: 1, name: 'APP_DIR' },
    // With both limits at 1, a bare `check` fails as "check needs APP_DIR", where `name` supplies
    // the last word, and a second folder fails as too many arguments.
    load: () => import('./commands/check_command'),
  },
  {
    name: 'trigger',
    summary: 'sends a device event to the running shell',
    usage: 'trigger [--data-dir DIR] [--json] EVENT...',
    description: [
      'Sends one device event (push, tap, deeplink, back, lifecycle, sensor, location, contact, dialog,',
      'dialogs, screenshot; "trigger help" lists them) to the shell that runs with the same data folder, and prints',
      "the shell's outcome. Everything after EVENT is taken as it stands: trigger deeplink someapp://open?page=orders",
      '',
      'One rule for every event: exit 0 when the simulated phone did it, whether or not the app was listening',
      '(the outcome says how many subscriptions got it; "deliveries" with --json); exit 1 when the phone could not',
      'do it or it failed (no shell, no notification to tap, no dialog or button, no push reception, the',
      "link's page did not load, the picture not saved), with the reason; exit 2 when the command line is wrong.",
      'With --json every outcome, failures and usage errors too, is one JSON object on standard output.',
    ].join('\n'),
    options: [DATA_DIR, JSON_OUTPUT],
    positionals: { min: 1, max: Number.POSITIVE_INFINITY, name: 'EVENT' },
    restAfterFirstPositional: true,
    // Options of `trigger` count only before the event: `trigger --json back` asks for JSON, while
    // in `trigger back --json` the flag is handed on as a second positional argument. The
    // unlimited maximum goes with this, since the rest of the line may have any number of words.
    load: () => import('./commands/trigger_command'),
  },
  {
    name: 'doctor',
    summary: 'checks that this machine can run an export (Node, Chromium, display, data folder)',
    usage: 'doctor [--data-dir DIR] [--json]',
    description: [
      'Checks what running an export needs: the Node version, a Chromium to launch, a display for a',
      'window (or runs headless), and a writable data folder. Exits with 1 when something is in the way.',
    ].join('\n'),
    options: [DATA_DIR, JSON_OUTPUT],
    positionals: { min: 0, max: 0 },
    // A maximum of 0 selects its own message: `doctor x` fails with "doctor takes no arguments,
    // got: x".
    load: () => import('./commands/doctor_command'),
  },
  {
    name: 'start',
    summary: 'the dev backend on a free port and the sample app against it (npm start)',
    usage: 'start [options]',
    description: 'Starts the dev backend on a free port and runs the sample app against it.',
    options: [HEADLESS, HEADED, QUIET, PROFILE, DATA_DIR],
    positionals: { min: 0, max: 0 },
    load: () => import('./commands/start_command'),
  },
  {
    name: 'backend',
    summary: 'the dev backend alone (its URL is the first line printed)',
    usage: 'backend [--port N]',
    description:
      'Starts the local stand-in for the Velora backend on loopback; its URL is the first line printed.',
    options: [{ name: 'port', type: 'string', value: 'N', help: 'the port (default: a free one)' }],
    positionals: { min: 0, max: 0 },
    // Option types are only boolean or string, so the port reaches the module as text; parsing
    // does not check that it is a number.
    load: () => import('./commands/backend_command'),
  },
  {
    name: 'android',
    summary: 'puts an export into the Android app (prepare) or builds its APK (build)',
    usage:
      'android prepare APP_DIR [--package ID] [--name NAME] [--project DIR] | android build [--project DIR]',
    description: [
      'prepare: checks APP_DIR as "vistrel-shell check" does, copies it into the Android project\'s',
      "assets as vistrel_app/, sets the app's package id and name, and prints the commands that build",
      'and install the APK on a machine with the Android SDK.',
      'build: runs the Gradle release build there; without the SDK it says what is missing.',
    ].join('\n'),
    options: [
      {
        name: 'package',
        type: 'string',
        value: 'ID',
        help: 'the Android application id, e.g. com.example.app',
      },
      { name: 'name', type: 'string', value: 'NAME', help: 'the app name shown under its icon' },
      {
        name: 'project',
        type: 'string',
        value: 'DIR',
        help: 'the Android project: hosts/android/android of a checkout (the default when run from one)',
      },
    ],
    positionals: { min: 1, max: 2, name: 'ACTION' },
    // The action word and APP_DIR are both plain positional arguments here, hence the range 1 to
    // 2. The limits check only the count, not which action goes with a folder: `android prepare`
    // alone passes them as well.
    load: () => import('./commands/android_command'),
  },
];

export function findCommand(name: string): CommandSpec | undefined {
  // The match is exact, including case; undefined means no such command, which `runCli` reports as
  // a usage error. `help` and `version` are handled there before this lookup, so an entry with
  // either name would not be reached.
  return COMMANDS.find((c) => c.name === name);
}
