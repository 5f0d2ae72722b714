/*
 * Runs the sample app against a dev backend in the same process. The backend starts first because
 * its URL goes into both the settings and the shell's options. The session then owns both and ends
 * the process.
 */
import { createDevBackend } from '../../../../dev-backend/server';
import { startDesktopShell } from '../../desktop_shell';
import type { CliIo } from '../cli_io';
import { flagOption, headlessOption, stringOption, type ParsedArguments } from '../command_spec';
import { terminalLogWriter } from '../terminal_log';
import { runShellSession } from '../run_session';
import { endIfStopped, listenForStop } from '../stop_signals';
import { SAMPLE_APP_DIR } from './run_command';

/** `vistrel-shell start`: the dev backend on a free port and the sample app against it. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const stop = listenForStop();
  const headless = headlessOption(args, 'start');
  const dataDir = stringOption(args, 'data-dir');
  // Backend log lines are dropped, leaving the terminal to the app's output.
  const backend = await createDevBackend({ maskApiKeys: true, log: () => undefined });
  io.out(`dev backend: ${backend.url}`);
  const settingsText = JSON.stringify({
    appId: 'SAMPLE-APP-ID',
    apiKey: 'SAMPLE-API-KEY',
    serverURL: backend.url,
  });
  const shell = await startDesktopShell({
    stop,
    appDir: SAMPLE_APP_DIR,
    headless,
    dataDir,
    profile: stringOption(args, 'profile'),
    pushServiceUrl: backend.url,
    settingsText,
    writeLine: terminalLogWriter(flagOption(args, 'quiet'), io.out),
  }).catch(async (e: unknown) => {
    // A failed start never reaches the session, which otherwise closes the backend, so it is
    // closed here before the error is handled.
    await backend.close();
    return endIfStopped(e);
  });
  // The backend closes last, after the control endpoint and the shell.
  return runShellSession(shell, dataDir, io, stop, () => backend.close());
}
