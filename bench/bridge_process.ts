/**
 * One side of the desktop bridge benchmark, in a process of its own whose
 * standard output is what the benchmark made it (a file for the shell):
 *   bridge_process.ts echo APP_DIR
 *   bridge_process.ts shell APP_DIR DATA_DIR
 * "shell" runs the desktop shell as `vistrel-shell run` does, its console
 * on the CLI's own log writer on this process's standard output; "echo" runs
 * the minimal echo. Over the IPC channel the parent asks for runs of the
 * page's requests with a given number in flight.
 */
import { isolateIndex, installHarness, LOCAL_ONLY, type LevelledPage } from './page_harness';
import { startMinimalEcho } from './minimal_echo';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';
import { processIo } from '../hosts/desktop/cli/cli_io';
import { terminalLogWriter } from '../hosts/desktop/cli/terminal_log';

export type BridgeProcessRequest =
  | { readonly kind: 'inFlight'; readonly total: number; readonly inFlight: number }
  | { readonly kind: 'close' };

export type BridgeProcessAnswer =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string };

// The installed command runs the precompiled build without source maps: errors (Playwright makes
// one per protocol call) cost what they cost there, not what the TypeScript loader's maps add.
process.setSourceMapsEnabled(false);

const [kind, appDir, dataDir] = process.argv.slice(2);
if (process.send === undefined) throw new Error('bridge_process runs as a child with an IPC channel');
const send = (answer: BridgeProcessAnswer): void => {
  process.send!(answer);
};

async function start(): Promise<{ page: LevelledPage; close: () => Promise<void> }> {
  if (kind === 'echo') {
    const echo = await startMinimalEcho(appDir!);
    return { page: await installHarness(echo.page), close: () => echo.close() };
  }
  if (kind !== 'shell') throw new Error(`unknown side: ${kind}`);
  const shell = await startDesktopShell({
    appDir: appDir!,
    headless: true,
    hostResolverRules: LOCAL_ONLY,
    dataDir: dataDir!,
    // What `vistrel-shell run APP` writes, to this process's standard output.
    writeLine: terminalLogWriter(false, processIo.out),
  });
  await isolateIndex(shell.browser.context, shell.appOrigin, appDir!);
  await shell.mainPage.reload({ waitUntil: 'load' });
  return { page: await installHarness(shell.mainPage), close: () => shell.close() };
}

const side = await start().catch((e: unknown) => {
  send({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  process.exit(1);
});

process.on('message', (request: BridgeProcessRequest) => {
  const answer = async (): Promise<unknown> => {
    if (request.kind === 'inFlight') return side.page.inFlight(request.total, request.inFlight);
    await side.close();
    return null;
  };
  // Each request is answered when it is done; a failure goes back as its text.
  answer().then(
    (value) => {
      send({ ok: true, value });
      if (request.kind === 'close') process.disconnect();
    },
    (e: unknown) => send({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) }),
  );
});
send({ ok: true, value: 'ready' });
