import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevBackend, type DevBackend } from '../../../dev-backend/server';
import { maskTokens } from '../../../velora_sdk/utils/mask_tokens';
import { parseControlCommand } from '../control/control_commands';
import { ControlServer, sendControlCommand } from '../control/control_server';
import { runControlCommand } from '../control/run_control_command';
import { defaultDataDir } from '../desktop_platform';
import { startDesktopShell, type DesktopShell } from '../desktop_shell';
import { CLI_USAGE, parseCliArguments } from './cli_arguments';

/** The sample web app that `run` shows without an app folder. */
export const SAMPLE_APP_DIR = fileURLToPath(new URL('../../../examples/sample_app', import.meta.url));

const out = (line: string): void => {
  process.stdout.write(line + '\n');
};

/** Each of these ends the shell the same way: control file removed, browser closed, its profile deleted. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function controlFile(dataDir: string | undefined): string {
  return join(dataDir ?? defaultDataDir(), 'control.json');
}

/** Reads device events from the terminal while the app runs (only when a person is typing). */
function startRepl(run: (line: string) => Promise<string>): void {
  if (!process.stdin.isTTY) return;
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    if (line.trim() === '') return;
    // Not awaited: each line is answered when its command is done.
    run(line).then(out, (e: unknown) => out(e instanceof Error ? e.message : String(e)));
  });
}

/** Runs the shell until the app closes (back key on the root page) or the process is stopped. */
async function runShell(
  shell: DesktopShell,
  dataDir: string | undefined,
  extraStop: () => Promise<void> = async () => undefined,
): Promise<void> {
  const run = async (line: string): Promise<string> => runControlCommand(shell, parseControlCommand(line));
  const control = await ControlServer.start(controlFile(dataDir), run);
  out(`device events: type "help", or run "vistrel-shell trigger <command>" in another terminal`);
  startRepl(run);
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await control.stop();
    await shell.close();
    await extraStop();
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.once(signal, () => void stop());
  // Waits for the app to close: then the shell ends as a phone's app would.
  await shell.appClosed;
  out('the application closed');
  await stop();
}

async function main(argv: readonly string[]): Promise<void> {
  const command = parseCliArguments(argv);
  switch (command.kind) {
    case 'help':
      out(CLI_USAGE);
      return;
    case 'trigger':
      out(await sendControlCommand(controlFile(command.dataDir), command.line));
      return;
    case 'backend': {
      const backend = await createDevBackend({
        port: command.port,
        maskApiKeys: true,
        log: (line) => process.stderr.write(`${maskTokens(line)}\n`),
      });
      out(backend.url);
      const stop = (): void => void backend.close().then(() => process.exit(0));
      for (const signal of STOP_SIGNALS) process.once(signal, stop);
      return;
    }
    case 'run': {
      const shell = await startDesktopShell({
        appDir: command.appDir ?? SAMPLE_APP_DIR,
        headless: command.headless,
        executablePath: command.chromium,
        profile: command.profile,
        dataDir: command.dataDir,
        initialLink: command.link,
        launchNotificationPayload: command.launchNotification,
        pushServiceUrl: command.backend,
      });
      await runShell(shell, command.dataDir);
      return;
    }
    case 'start': {
      const backend: DevBackend = await createDevBackend({ maskApiKeys: true, log: () => undefined });
      out(`dev backend: ${backend.url}`);
      const settingsText = JSON.stringify({
        appId: 'SAMPLE-APP-ID',
        apiKey: 'SAMPLE-API-KEY',
        serverURL: backend.url,
      });
      const shell = await startDesktopShell({
        appDir: SAMPLE_APP_DIR,
        headless: command.headless,
        dataDir: command.dataDir,
        profile: command.profile,
        pushServiceUrl: backend.url,
        settingsText,
      }).catch(async (e: unknown) => {
        await backend.close();
        throw e;
      });
      await runShell(shell, command.dataDir, () => backend.close());
      return;
    }
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`vistrel-shell: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
