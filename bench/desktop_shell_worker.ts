/**
 * A desktop shell in a worker thread of the benchmark: its own module graph,
 * so two shells (with and without a saved login) run side by side in one
 * run. The main thread asks for latency samples and throughput rounds of the
 * shell's cross-origin isolated main page.
 */
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { installHarness, isolateIndex, LOCAL_ONLY } from './page_harness';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';
import { FileSecureStore } from '../hosts/desktop/stores/file_secure_store';
import { SECURE_STORE_OPTIONS } from '../platform/secure_store';

export interface ShellWorkerData {
  readonly appDir: string;
  readonly dataDir: string;
  /** The saved login found at start (user token, user id), or none. */
  readonly savedLogin: { readonly userToken: string; readonly userId: string } | null;
  /** The token every request of the page carries. */
  readonly userToken: string;
}

export type ShellWorkerRequest =
  | { readonly kind: 'latency'; readonly count: number }
  | { readonly kind: 'throughput'; readonly total: number; readonly inFlight: number }
  | { readonly kind: 'close' };

const port = parentPort;
if (port === null) throw new Error('desktop_shell_worker runs in a worker thread');
const data = workerData as ShellWorkerData;

if (data.savedLogin !== null) {
  const store = new FileSecureStore(
    join(data.dataDir, 'secure_store.json'),
    join(data.dataDir, 'secure_store.key'),
  );
  await store.write('userToken', data.savedLogin.userToken, SECURE_STORE_OPTIONS);
  await store.write('userId', data.savedLogin.userId, SECURE_STORE_OPTIONS);
}
const shell = await startDesktopShell({
  appDir: data.appDir,
  headless: true,
  hostResolverRules: LOCAL_ONLY,
  dataDir: data.dataDir,
  writeLine: () => undefined,
});
await isolateIndex(shell.browser.context, shell.appOrigin, data.appDir);
await shell.mainPage.reload({ waitUntil: 'load' });
const page = await installHarness(shell.mainPage, data.userToken);

port.on('message', (request: ShellWorkerRequest) => {
  const answer = async (): Promise<unknown> => {
    switch (request.kind) {
      case 'latency':
        return page.latency(request.count);
      case 'throughput':
        return page.throughput(request.total, request.inFlight);
      case 'close':
        await shell.close();
        return null;
    }
  };
  // Each request is answered when it is done; a failure goes back as its text.
  answer().then(
    (value) => port.postMessage({ ok: true, value }),
    (e: unknown) => port.postMessage({ ok: false, error: e instanceof Error ? e.stack : String(e) }),
  );
});
port.postMessage({ ok: true, value: 'ready' });
