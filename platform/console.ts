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
   * Present on a console that masks user tokens in every line `log` is
   * given (as the desktop host's does, for lines of its own too): it takes
   * the shell's own lines here, masked already by the shell (which knows
   * the form of its bridge messages), so that they are not masked twice.
   */
  logMasked?(line: string): void;
  /**
   * Present on a console that makes its lines after the run that gave them
   * (as the desktop host's does, so that a bridge reply leaves before the
   * work on its log lines): takes a line as `head`, which needs no masking,
   * and `text` with the masking the caller would apply to it. The line is
   * `head + mask(text)`; lines keep the order in which they were given,
   * through whichever entry.
   */
  logLater?(head: string, text: string, mask: (text: string) => string): void;
}
