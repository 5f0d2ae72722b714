/** Where the shell's diagnostics go: plain lines, no levels or time stamps. */
export interface ConsolePort {
  log(line: string): void;
  /**
   * False when the console drops every line (nothing reads or keeps them):
   * the shell then does not mask its lines, which for a bridge message of
   * many megabytes is most of the bridge's own work. Absent means true.
   */
  readonly keepsLines?: boolean;
  /**
   * True when the console masks user tokens in every line it is given (as
   * the desktop host's does, for lines of its own too): the shell then does
   * not mask its lines a second time. Absent means false.
   */
  readonly masksTokens?: boolean;
}
