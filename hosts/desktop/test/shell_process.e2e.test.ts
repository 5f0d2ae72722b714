import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevBackend } from '../../../dev-backend/server';
import { FIXTURE_APP } from './desktop_shell_helpers';
import { filesHolding } from './files_holding';
import { LOCAL_ONLY_RULES, patientPolling, stubXdgOpenEnv } from './chromium_fixture';

patientPolling();
// Some cases start the command twice: on a busy machine that takes long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

const BIN = fileURLToPath(new URL('../../../bin/vistrel-shell.mjs', import.meta.url));

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

/** The processes whose command line names `text` (a Chromium names its profile folder). */
async function processesNaming(text: string): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const commandLine = await readFile(join('/proc', name, 'cmdline'), 'utf8').catch(() => '');
    if (commandLine.includes(text)) pids.push(Number(name));
  }
  return pids;
}

let temp: string;
let dataDir: string;
let env: NodeJS.ProcessEnv;
let removeStub: () => Promise<void>;
const runs: Run[] = [];

/** The CLI in a process group of its own, so that a test can end it and its browser together. */
function runCli(args: readonly string[]): Run {
  const child = spawn(process.execPath, [BIN, ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const run = { child, output: () => text, exited };
  runs.push(run);
  return run;
}

const runApp = (): Run => runCli(['run', FIXTURE_APP, '--headless', '--data-dir', dataDir]);

async function ready(run: Run): Promise<void> {
  await expect.poll(() => run.output(), { timeout: 30_000 }).toContain('device events: ');
}

/** The browser folders of runs: the data folder's one, and any in the temporary folder. */
const profiles = async (): Promise<string[]> => [
  ...(await readdir(dataDir).catch(() => [])).filter((n) => n === 'browser'),
  ...(await readdir(temp)).filter((n) => n.startsWith('vistrel-shell-') || n.startsWith('playwright')),
];

beforeEach(async () => {
  // The shell's temporary folder (where Chromium's profile goes) is this test's own.
  temp = await mkdtemp(join(tmpdir(), 'vistrel-process-'));
  dataDir = join(temp, 'data');
  const stub = await stubXdgOpenEnv();
  removeStub = stub.remove;
  env = { ...stub.env, TMPDIR: temp, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY_RULES };
});

afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null && run.child.pid !== undefined) {
      process.kill(-run.child.pid, 'SIGKILL');
      await run.exited;
    }
  }
  await rm(temp, { recursive: true, force: true });
  await removeStub();
});

describe('the shell process', () => {
  it.each([
    ['SIGINT', 1],
    ['SIGTERM', 1],
    ['SIGHUP', 1],
    ['SIGINT', 2],
  ] as const)(
    '%s (sent %i times) ends it and removes the browser profile, the control file and the lock',
    async (signal, times) => {
      const shell = runApp();
      await ready(shell);
      expect(await profiles()).toHaveLength(1);
      // A second one (Ctrl-C pressed twice) arrives while the shell is stopping.
      for (let i = 0; i < times; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 50));
        shell.child.kill(signal);
      }
      expect(await shell.exited).toBe(0);
      expect(await profiles()).toEqual([]);
      const left = await readdir(dataDir);
      expect(left).not.toContain('control.json');
      expect(left).not.toContain('shell.lock');
    },
  );

  it.each([
    ['as the web view is made', 'web view settings: '],
    ['while the index page waits for a resource that never comes', 'NavigationResponse{'],
  ])('a signal during start-up (%s) stops the start and leaves the data folder free', async (_, seen) => {
    // A server that takes requests and never answers: the index page's load never ends.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const app = join(temp, 'app');
      await mkdir(app);
      await writeFile(
        join(app, 'settings.json'),
        '{"appId":"A","apiKey":"K","serverURL":"http://127.0.0.1:9/"}',
      );
      const port = (silent.address() as AddressInfo).port;
      await writeFile(
        join(app, 'index.html'),
        `<!doctype html><p>start</p><img src="http://127.0.0.1:${port}/never.png">`,
      );
      const starting = runCli(['run', app, '--headless', '--data-dir', dataDir]);
      await expect.poll(() => starting.output(), { timeout: 30_000 }).toContain(seen);
      expect(starting.output()).not.toContain('device events: ');
      starting.child.kill('SIGTERM');
      expect(await starting.exited).toBe(0);
      expect(await profiles()).toEqual([]);
      expect(await readdir(dataDir)).not.toContain('shell.lock');
      // No browser of the run is left running on its profile either.
      await expect.poll(() => processesNaming(dataDir)).toEqual([]);
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('a second shell on the same data folder refuses, and the first can still be triggered', async () => {
    const first = runApp();
    await ready(first);
    const control = await readFile(join(dataDir, 'control.json'), 'utf8');
    const second = runCli(['run', FIXTURE_APP, '--headless', '--data-dir', dataDir]);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `The data folder ${dataDir} is in use by a running shell (pid ${first.child.pid}`,
    );
    expect(await readFile(join(dataDir, 'control.json'), 'utf8')).toBe(control);
    const trigger = runCli(['trigger', '--data-dir', dataDir, 'lifecycle', 'inactive']);
    expect(await trigger.exited).toBe(0);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  it('a shell that was killed leaves no lock that stops the next one', async () => {
    const crashed = runApp();
    await ready(crashed);
    process.kill(-(crashed.child.pid as number), 'SIGKILL');
    await crashed.exited;
    expect(await readdir(dataDir)).toContain('shell.lock');
    const next = runApp();
    await ready(next);
    next.child.kill('SIGTERM');
    expect(await next.exited).toBe(0);
  });

  it('a killed shell leaves its browser folder only in the data folder, owner-only and without the token in the cache; the next start removes it', async () => {
    const backend = await createDevBackend();
    try {
      const token = `killed-run-${randomBytes(8).toString('hex')}`;
      const app = join(temp, 'app');
      await mkdir(app);
      await writeFile(
        join(app, 'settings.json'),
        JSON.stringify({ appId: 'A', apiKey: 'K', serverURL: backend.url }),
      );
      // The page loads the OAuth result page (its URL carries the user token) as the login dialog does.
      await writeFile(
        join(app, 'index.html'),
        `<!doctype html><iframe src="${backend.url}/oauth/github/done?userId=u-1&amp;userToken=${token}"
          onload="console.log('result page loaded')"></iframe>`,
      );
      const killed = runCli(['run', app, '--headless', '--data-dir', dataDir]);
      await ready(killed);
      await expect.poll(() => killed.output(), { timeout: 30_000 }).toContain('result page loaded');
      // Chromium writes its cache entries a moment after a load; a person's session lasts longer than this.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      process.kill(-(killed.child.pid as number), 'SIGKILL');
      await killed.exited;

      // Nothing in the temporary folder; the profile is in the data folder, for its owner only.
      expect(await profiles()).toEqual(['browser']);
      const browserDir = join(dataDir, 'browser');
      expect((await stat(browserDir)).mode & 0o777).toBe(0o700);
      expect(
        await filesHolding(join(browserDir, 'profile', 'Default'), token).then((f) =>
          f.filter((p) => p.includes('Cache')),
        ),
      ).toEqual([]);
      const leftBehind = join(browserDir, 'profile', 'left-by-the-killed-run');
      await writeFile(leftBehind, token);

      const next = runApp();
      await ready(next);
      expect(await readdir(join(browserDir, 'profile'))).not.toContain('left-by-the-killed-run');
      expect(await filesHolding(dataDir, token)).toEqual([]);
      next.child.kill('SIGTERM');
      expect(await next.exited).toBe(0);
      expect(await profiles()).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it("a start removes the browser folders that killed runs left in the temporary folder, and no one else's", async () => {
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => dead.on('exit', resolve));
    const hourAgo = new Date(Date.now() - 3_600_000);
    /** A browser folder in the temporary folder; `lock` is its Chromium's "host-pid", if it runs. */
    const leave = async (name: string, options: { lock?: string; old: boolean; inside?: string }) => {
      const folder = join(temp, name);
      const profile = options.inside === undefined ? folder : join(folder, options.inside);
      await mkdir(profile, { recursive: true });
      await writeFile(join(profile, 'Preferences'), '{}');
      if (options.lock !== undefined) await symlink(options.lock, join(profile, 'SingletonLock'));
      if (options.old) await utimes(folder, hourAgo, hourAgo);
    };
    await leave('vistrel-shell-profile-killed', { old: true });
    await leave('vistrel-shell-browser-killed', {
      old: true,
      inside: 'profile',
      lock: `${hostname()}-${dead.pid}`,
    });
    await leave('vistrel-shell-profile-running', { old: true, lock: `${hostname()}-${process.pid}` });
    await leave('vistrel-shell-profile-elsewhere', { old: true, lock: 'another-host-1' });
    await leave('vistrel-shell-profile-starting', { old: false });
    await leave('playwright-artifacts-someone', { old: true });

    const shell = runApp();
    await ready(shell);
    // (Chromium's and tsx's own folders aside.)
    expect((await readdir(temp)).filter((n) => /^(vistrel-shell-|playwright-)/.test(n)).sort()).toEqual([
      'playwright-artifacts-someone',
      'vistrel-shell-profile-elsewhere',
      'vistrel-shell-profile-running',
      'vistrel-shell-profile-starting',
    ]);
    shell.child.kill('SIGTERM');
    expect(await shell.exited).toBe(0);
  });
});
