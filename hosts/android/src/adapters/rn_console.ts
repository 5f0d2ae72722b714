import type { ConsolePort } from '../../../../platform/console';

/** The shell's diagnostics go to the JavaScript console, which React Native sends to logcat ("ReactNativeJS"). */
export class RnConsole implements ConsolePort {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  log(line: string): void {
    this.write(line);
  }
}
