/**
 * One side of the desktop bridge benchmark, in a process of its own whose
 * standard output is what the benchmark made it (a file for the shell):
 *   bridge_process.ts echo APP_DIR
 *   bridge_process.ts shell APP_DIR DATA_DIR
 *   bridge_process.ts both APP_DIR DATA_DIR
 * "shell" runs the desktop shell as `vistrel-shell run` does, its console
 * on the CLI's own log writer on this process's standard output; "echo" runs
 * the minimal echo; "both" runs the shell with the minimal echo put on its
 * own page next to the bridge (one process, one browser, one page). Over the
 * IPC channel the parent asks for runs of the page's requests with a given
 * number in flight, to the bridge or (with "both") to the echo.
 */
import { performance } from 'node:perf_hooks';
import {
  isolateIndex,
  installHarness,
  LOCAL_ONLY,
  measureInTurns,
  OBJECT,
  type InFlightRun,
  type LevelledPage,
} from './page_harness';
import { attachMinimalEcho, startMinimalEcho } from './minimal_echo';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';
import { processIo } from '../hosts/desktop/cli/cli_io';
import { terminalLogWriter } from '../hosts/desktop/cli/terminal_log';

export type BridgeProcessRequest =
  | {
      readonly kind: 'inFlight';
      readonly total: number;
      readonly inFlight: number;
      /** With "both": whose page object the requests go to. */
      readonly to?: 'shell' | 'echo';
    }
  /** With "both": `pairs` requests to the bridge and as many to the echo, in turns (see `measureInTurns`). */
  | { readonly kind: 'inTurns'; readonly pairs: number }
  | { readonly kind: 'close' };

/** A run of "inTurns": each request's latency in milliseconds, in the order posted. */
export interface InTurnsRun {
  readonly shell: readonly number[];
  readonly echo: readonly number[];
}

/** A run of "both": the page's figures and how long this process's event loop was busy per request. */
export interface SameProcessRun extends InFlightRun {
  readonly busyUsPerRequest: number;
}

/** The echo's page object when it shares the shell's page. */
const ECHO_OBJECT = '__bench_echo_object';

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

interface Side {
  readonly page: LevelledPage;
  /** With "both": the echo's page object on the shell's page. */
  readonly echo?: LevelledPage;
  /** With "both": requests to the bridge and the echo in turns. */
  inTurns?(pairs: number): Promise<InTurnsRun>;
  close(): Promise<void>;
}

async function start(): Promise<Side> {
  if (kind === 'echo') {
    const echo = await startMinimalEcho(appDir!);
    return { page: await installHarness(echo.page), close: () => echo.close() };
  }
  if (kind !== 'shell' && kind !== 'both') throw new Error(`unknown side: ${kind}`);
  const shell = await startDesktopShell({
    appDir: appDir!,
    headless: true,
    hostResolverRules: LOCAL_ONLY,
    dataDir: dataDir!,
    // What `vistrel-shell run APP` writes, to this process's standard output.
    writeLine: terminalLogWriter(false, processIo.out),
  });
  // The echo's script reaches the page with the reload below.
  if (kind === 'both') await attachMinimalEcho(shell.browser.context, shell.mainPage, ECHO_OBJECT);
  await isolateIndex(shell.browser.context, shell.appOrigin, appDir!);
  await shell.mainPage.reload({ waitUntil: 'load' });
  return {
    page: await installHarness(shell.mainPage),
    echo: kind === 'both' ? await installHarness(shell.mainPage, null, ECHO_OBJECT) : undefined,
    inTurns: async (pairs) => {
      const { a, b } = await measureInTurns(shell.mainPage, OBJECT, ECHO_OBJECT, pairs);
      return { shell: a, echo: b };
    },
    close: () => shell.close(),
  };
}

/** A run of "both": the page's figures and this process's busy time over it. */
async function sameProcessRun(page: LevelledPage, total: number, inFlight: number): Promise<SameProcessRun> {
  const before = performance.eventLoopUtilization();
  const run = await page.inFlight(total, inFlight);
  const busyMs = performance.eventLoopUtilization(before).active;
  return { ...run, busyUsPerRequest: (busyMs * 1000) / total };
}

const side = await start().catch((e: unknown) => {
  send({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  process.exit(1);
});

process.on('message', (request: BridgeProcessRequest) => {
  const answer = async (): Promise<unknown> => {
    if (request.kind === 'inTurns') {
      if (side.inTurns === undefined || side.echo === undefined) throw new Error('runs in turns need the "both" side');
      return side.inTurns(request.pairs);
    }
    if (request.kind === 'inFlight') {
      if (side.echo === undefined) return side.page.inFlight(request.total, request.inFlight);
      const page = request.to === 'echo' ? side.echo : side.page;
      return sameProcessRun(page, request.total, request.inFlight);
    }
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
