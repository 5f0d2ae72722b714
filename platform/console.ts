/** Where the shell's diagnostics go: plain lines, no levels or time stamps. */
export interface ConsolePort {
  log(line: string): void;
}
