import { commandHelp, programHelp } from './cli_help';
import { EXIT_FAILURE, EXIT_OK, EXIT_USAGE, processIo, UsageError, type CliIo } from './cli_io';
import { packageVersion } from './cli_version';
import { flagOption, parseCommandArguments } from './command_spec';
import { findCommand } from './command_table';

/** Runs one command line (the arguments after the program name); completes with the exit code. */
export async function runCli(argv: readonly string[], io: CliIo = processIo): Promise<number> {
  const [name, ...rest] = argv;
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
    const args = parseCommandArguments(spec, rest);
    if (flagOption(args, 'help')) {
      io.out(commandHelp(spec));
      return EXIT_OK;
    }
    const command = await spec.load();
    return await command.run(args, io);
  } catch (error) {
    if (error instanceof UsageError) {
      const help = error.command === null ? 'vistrel-shell --help' : `vistrel-shell ${error.command} --help`;
      io.err(`vistrel-shell: ${error.message}\nSee "${help}".`);
      return EXIT_USAGE;
    }
    io.err(`vistrel-shell: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_FAILURE;
  }
}

// Commands that keep running (run, start, backend) end the process themselves; the others end here.
runCli(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
  // A failed command may leave a browser or server behind: end at once (pipes are written synchronously).
  if (code !== EXIT_OK) process.exit(code);
});
