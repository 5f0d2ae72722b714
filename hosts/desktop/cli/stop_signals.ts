import { StartStopped } from '../desktop_shell';

/** Each of these ends the shell the same way: control file removed, browser closed, its profile deleted. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Hears the stop signals for the rest of the process, from before anything
 * is started: a signal during start-up stops the start (the browser closes
 * once it runs, and the data folder is left free), a later one stops the
 * running shell. A second signal while the shell is stopping cannot end the
 * process before the browser's profile is removed: the signals stay heard.
 */
export function listenForStop(): AbortSignal {
  const controller = new AbortController();
  const onSignal = (): void => controller.abort();
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  return controller.signal;
}

/**
 * What a command does with the failure of its start: a start that was
 * stopped ends the process as a stopped shell does (exit 0; the start left
 * the data folder free); any other failure is the command's to report.
 */
export function endIfStopped(error: unknown): never {
  if (error instanceof StartStopped) process.exit(0);
  throw error;
}
