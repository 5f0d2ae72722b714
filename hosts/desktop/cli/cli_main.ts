import { commandHelp, programHelp } from './cli_help';
import { EXIT_FAILURE, EXIT_OK, EXIT_USAGE, processIo, UsageError, type CliIo } from './cli_io';
import { packageVersion } from './cli_version';
import {
  asksForJson,
  firstPositional,
  flagOption,
  parseCommandArguments,
  type CommandSpec,
} from './command_spec';
import { findCommand } from './command_table';

/** Runs one command line (the arguments after the program name); completes with the exit code. */
export async function runCli(argv: readonly string[], io: CliIo = processIo): Promise<number> {
  const [name, ...rest] = argv;
  // With --json every outcome is one JSON object on standard output, a failure or a usage error too.
  let json: CommandSpec | undefined;
  try {
    if (name === undefined || name === '--help' || name === '-h') {
      io.out(programHelp());
      return EXIT_OK;
    }
    if (name === '--version' || name === '-v' || name === 'version') {
      io.out(await packageVersion());
      return EXIT_OK;
    }
    if (name === 'help') {
      const topic = rest[0] === undefined ? undefined : findCommand(rest[0]);
      if (rest[0] !== undefined && topic === undefined) throw new UsageError(`Unknown command ${rest[0]}`);
      io.out(topic === undefined ? programHelp() : commandHelp(topic));
      return EXIT_OK;
    }
    if (name.startsWith('-')) throw new UsageError(`Unknown option ${name}; options come after the command`);
    const spec = findCommand(name);
    if (spec === undefined) throw new UsageError(`Unknown command ${name}`);
    if (asksForJson(spec, rest)) json = spec;
    const args = parseCommandArguments(spec, rest);
    if (flagOption(args, 'help')) {
      io.out(commandHelp(spec));
      return EXIT_OK;
    }
    const command = await spec.load();
    return await command.run(args, io);
  } catch (error) {
    if (json !== undefined) {
      io.out(JSON.stringify(failureObject(json, rest, error)));
      return error instanceof UsageError ? EXIT_USAGE : EXIT_FAILURE;
    }
    if (error instanceof UsageError) {
      const help = error.command === null ? 'vistrel-shell --help' : `vistrel-shell ${error.command} --help`;
      io.err(`vistrel-shell: ${error.message}\nSee "${help}".`);
      return EXIT_USAGE;
    }
    io.err(`vistrel-shell: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_FAILURE;
  }
}

/**
 * A failure as `--json` gives it: `ok` false and the message, as a command's
 * own failed outcome has them; a usage error also names the help to read.
 * A trigger's names its event (the first word after the options), as its outcomes do.
 */
function failureObject(spec: CommandSpec, argv: readonly string[], error: unknown): Record<string, unknown> {
  const text = error instanceof Error ? error.message : String(error);
  const event = spec.name === 'trigger' ? firstPositional(spec, argv) : undefined;
  return {
    ok: false,
    ...(event === undefined ? {} : { event }),
    text,
    ...(error instanceof UsageError ? { usage: `vistrel-shell ${spec.name} --help` } : {}),
  };
}

// Commands that keep running (run, start, backend) end the process themselves; the others end here.
runCli(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
  // A failed command may leave a browser or server behind: end at once (pipes are written synchronously).
  if (code !== EXIT_OK) process.exit(code);
});
