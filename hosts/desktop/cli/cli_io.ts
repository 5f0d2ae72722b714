import { writeHeldOutput } from '../services/held_output';

/** A usage error: a wrong command line. The CLI exits with 2 and points at the command's help. */
export class UsageError extends Error {
  constructor(
    message: string,
    /** The command whose help the message points at; null for the program's. */
    readonly command: string | null = null,
  ) {
    super(message);
    this.name = 'UsageError';
  }
}

/** Exit codes of `vistrel-shell`. */
export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

/** Where a command writes: standard output and standard error, one line a call. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

/** Lines held back for a joint write (the running shell's log) go first, so the order stays. */
export const processIo: CliIo = {
  out: (line) => {
    writeHeldOutput();
    process.stdout.write(line + '\n');
  },
  err: (line) => {
    writeHeldOutput();
    process.stderr.write(line + '\n');
  },
};
