import { resolve } from 'node:path';
import { ControlRequestError, sendControlCommand } from '../../control/control_server';
import type { ControlOutcome } from '../../control/run_control_command';
import { EXIT_FAILURE, EXIT_OK, UsageError, type CliIo } from '../cli_io';
import { flagOption, stringOption, type ParsedArguments } from '../command_spec';
import { controlFile } from '../control_file';

/** `vistrel-shell trigger [--data-dir DIR] [--json] EVENT...`: prints the shell's outcome. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  // A file the shell writes is named from where the person is, not from where the shell runs.
  const words =
    args.positionals[0] === 'screenshot' && args.positionals.length > 1
      ? ['screenshot', resolve(args.positionals.slice(1).join(' '))]
      : args.positionals;
  const line = words.join(' ');
  let answer: string;
  try {
    answer = await sendControlCommand(controlFile(stringOption(args, 'data-dir')), line);
  } catch (error) {
    // The shell could not read the event: a wrong command line.
    if (error instanceof ControlRequestError && error.status === 400)
      throw new UsageError(error.message, 'trigger');
    throw error;
  }
  const outcome = JSON.parse(answer) as ControlOutcome;
  if (flagOption(args, 'json')) io.out(JSON.stringify(outcome));
  else if (outcome.ok) io.out(outcome.text);
  else io.err(`vistrel-shell: ${outcome.text}`);
  return outcome.ok ? EXIT_OK : EXIT_FAILURE;
}
