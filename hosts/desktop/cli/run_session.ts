import { createInterface } from 'node:readline';
import { parseControlCommand } from '../control/control_commands';
import { ControlServer } from '../control/control_server';
import { runControlCommand, type ControlOutcome } from '../control/run_control_command';
import type { DesktopShell } from '../desktop_shell';
import type { CliIo } from './cli_io';
import { controlFile } from './control_file';
import { triggerCommand } from './trigger_hint';

/** Reads device events from the terminal while the app runs (only when a person is typing). */
function startRepl(run: (line: string) => Promise<ControlOutcome>, io: CliIo): void {
  if (!process.stdin.isTTY) return;
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    if (line.trim() === '') return;
    // Not awaited: each line is answered when its command is done.
    run(line).then(
      (outcome) => io.out(outcome.text),
      (e: unknown) => io.out(e instanceof Error ? e.message : String(e)),
    );
  });
}

/**
 * Runs the shell until the app closes (back key on the root page, or its
 * window closed) or `stopped` is signalled (see `listenForStop`); then ends
 * the process.
 */
export async function runShellSession(
  shell: DesktopShell,
  dataDir: string | undefined,
  io: CliIo,
  stopped: AbortSignal,
  extraStop: () => Promise<void> = async () => undefined,
): Promise<never> {
  let control: ControlServer | undefined = undefined;
  let stopping: Promise<never> | undefined;
  const stop = (): Promise<never> => {
    stopping ??= (async () => {
      await control?.stop();
      await shell.close();
      await extraStop();
      process.exit(0);
    })();
    return stopping;
  };
  // Stopped as the start ended: nothing of the session is started.
  if (stopped.aborted) return stop();
  const run = async (line: string): Promise<ControlOutcome> =>
    runControlCommand(shell, parseControlCommand(line));
  // The control endpoint answers with the outcome as JSON; a command line it cannot read fails there (400).
  control = await ControlServer.start(controlFile(dataDir), async (line) => JSON.stringify(await run(line)));
  let signalled = false;
  const onSignal = (): void => {
    signalled = true;
    // Not awaited: stopping ends the process.
    void stop();
  };
  // (A signal while the control endpoint started is acted on here.)
  if (stopped.aborted) onSignal();
  else stopped.addEventListener('abort', onSignal, { once: true });
  // Said once the signals are heard: a signal sent on seeing this line stops the shell cleanly.
  const trigger = `${triggerCommand(dataDir)} <command>`;
  io.out(
    process.stdin.isTTY
      ? `device events: type "help", or run "${trigger}" in another terminal`
      : `device events: run "${trigger}" in another terminal ("${triggerCommand(dataDir)} help" lists them)`,
  );
  startRepl(run, io);
  // Waits for the app to close: then the shell ends as a phone's app would.
  await shell.appClosed;
  // (Closing the browser on a signal closes the app's page too: that is no closing by the user.)
  if (!signalled) io.out('the application closed');
  return stop();
}
