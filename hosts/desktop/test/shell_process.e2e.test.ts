import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_APP } from './desktop_shell_helpers';
import { LOCAL_ONLY_RULES, patientPolling, stubXdgOpenEnv } from './chromium_fixture';

patientPolling();

const BIN = fileURLToPath(new URL('../../../bin/vistrel-shell.mjs', import.meta.url));

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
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

const profiles = async (): Promise<string[]> =>
  (await readdir(temp)).filter((n) => n.startsWith('vistrel-shell-profile-'));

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
});
