import { fileURLToPath } from 'node:url';
import { startDesktopShell, type DesktopShell } from '../../desktop_shell';
import { endIfStopped, listenForStop } from '../stop_signals';
import { watchAppFolder } from '../app_watcher';
import { checkAppFolder, isHttpUrl, problemLine } from '../app_check';
import { EXIT_FAILURE, UsageError, type CliIo } from '../cli_io';
import { flagOption, headlessOption, stringOption, type ParsedArguments } from '../command_spec';
import { terminalLogWriter } from '../terminal_log';
import { decodeJson, isJsonObject } from '../../../../velora_sdk/utils/json_codec';

/** The sample web app that `run` shows without an app folder. */
export const SAMPLE_APP_DIR = fileURLToPath(new URL('../../../../examples/sample_app', import.meta.url));

/** `vistrel-shell run [APP_DIR] [options]`. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const stop = listenForStop();
  const headless = headlessOption(args, 'run');
  const backend = stringOption(args, 'backend');
  if (backend !== undefined && !isHttpUrl(backend))
    throw new UsageError(`--backend must be the dev backend's http(s) URL, found "${backend}"`, 'run');
  const launchNotification = stringOption(args, 'launch-notification');
  if (launchNotification !== undefined) checkLaunchPayload(launchNotification);
  const appDir = args.positionals[0] ?? SAMPLE_APP_DIR;
  const report = await checkAppFolder(appDir);
  for (const w of report.warnings) io.err(`warning: ${problemLine(w)}`);
  if (report.problems.length > 0) {
    for (const p of report.problems) io.err(`error: ${problemLine(p)}`);
    io.err(`vistrel-shell: ${appDir} cannot run (see "vistrel-shell check ${appDir}")`);
    return EXIT_FAILURE;
  }
  const dataDir = stringOption(args, 'data-dir');
  // With --watch the folder is watched from before the start: a file saved while the shell starts
  // reloads the page once it runs (the page may have read the file before it was saved).
  let running: DesktopShell | undefined = undefined;
  const heardWhileStarting: string[] = [];
  const reloadFor = (files: readonly string[]): void => {
    if (running === undefined) {
      for (const f of files) if (!heardWhileStarting.includes(f)) heardWhileStarting.push(f);
      return;
    }
    // Not awaited: a reload is answered on the console; the next change may come meanwhile.
    reloadForChanges(running, report.appDir, files, io).catch((e: unknown) =>
      io.err(`watch: reloading failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  const watcher = flagOption(args, 'watch') ? watchAppFolder(report.appDir, reloadFor) : undefined;
  const shell = await startDesktopShell({
    stop,
    appDir: report.appDir,
    headless,
    executablePath: stringOption(args, 'chromium'),
    profile: stringOption(args, 'profile'),
    dataDir,
    initialLink: stringOption(args, 'link'),
    launchNotificationPayload: launchNotification,
    pushServiceUrl: backend,
    ...(flagOption(args, 'no-sensor-stream') ? { sensorStream: false } : {}),
    writeLine: terminalLogWriter(flagOption(args, 'quiet'), io.out),
  }).catch((e: unknown) => {
    watcher?.close();
    return endIfStopped(e);
  });
  // The session (control endpoint, typed commands) is loaded once the shell runs: nothing of it is
  // needed before the browser's launch, which would otherwise wait for these modules.
  const session = import('../run_session');
  if (watcher === undefined) return (await session).runShellSession(shell, dataDir, io, stop);
  io.out(`watch: reloading the page when a file of ${report.appDir} changes`);
  running = shell;
  if (heardWhileStarting.length > 0) reloadFor(heardWhileStarting);
  return (await session).runShellSession(shell, dataDir, io, stop, async () => watcher.close());
}

/**
 * The shell reads a launching notification's payload as a JSON object (the
 * tap data it hands to the page): anything else is a wrong command line.
 */
function checkLaunchPayload(text: string): void {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (e) {
    throw new UsageError(
      `--launch-notification needs the notification's payload as a JSON object, e.g. '{"page":"orders"}': ${e instanceof Error ? e.message : String(e)}`,
      'run',
    );
  }
  if (!isJsonObject(value))
    throw new UsageError(
      `--launch-notification needs the notification's payload as a JSON object, e.g. '{"page":"orders"}', found ${Array.isArray(value) ? 'a list' : JSON.stringify(value)}`,
      'run',
    );
}

/**
 * Reloads the app's page as a reload on the phone does: the shell's state
 * (saved login, subscriptions, the tap gate) stays. The settings file is
 * read at start-up only, so a change to it is checked and reported, not applied.
 */
async function reloadForChanges(
  shell: DesktopShell,
  appDir: string,
  files: readonly string[],
  io: CliIo,
): Promise<void> {
  if (files.includes('settings.json')) {
    const report = await checkAppFolder(appDir);
    for (const p of report.problems) io.err(`error: ${problemLine(p)}`);
    for (const w of report.warnings) io.err(`warning: ${problemLine(w)}`);
    io.out(
      'watch: settings.json changed: the shell reads it at start-up only; restart "vistrel-shell run" to apply it',
    );
  }
  const webView = shell.pages[0]?.webView;
  if (webView === null || webView === undefined) return;
  io.out(`watch: ${files.join(', ')} changed: reloading ${(await webView.getUrl()) ?? 'the page'}`);
  await webView.reload();
}
