/*
 * Checks that launchBrowser saves the command line of a launch and starts the browser from it the
 * next time, which it reports as `startedEarly`. Each test launches once in a fresh folder, reads
 * or alters the saved JSON, launches again in the same folder and looks at what ran. Which
 * processes are alive is read from /proc, so these tests need Linux.
 */
import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchBrowser, type LaunchedBrowser } from '../chromium/launch_browser';
import { LOCAL_ONLY_RULES } from './chromium_fixture';

const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a folder is not removed again after the
  // next test.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function newFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-prestart-'));
  folders.push(dir);
  return dir;
}

/**
 * The same `dir` gives the same profile and cache folders, which is how a second launch finds what
 * the first one saved.
 */
function launchIn(dir: string): Promise<LaunchedBrowser> {
  return launchBrowser({
    headless: true,
    hostResolverRules: LOCAL_ONLY_RULES,
    browserDir: join(dir, 'browser'),
    codeCacheDir: join(dir, 'cache'),
  });
}

const savedFile = (dir: string): string => join(dir, 'cache', 'chromium_launch.json');

/**
 * The tests alter only `command` and `args` and write `key` back as it was, so that a refusal
 * cannot come from a changed key.
 */
interface Saved {
  key: string;
  command: string;
  args: string[];
}

async function readSaved(dir: string): Promise<Saved> {
  return JSON.parse(await readFile(savedFile(dir), 'utf8')) as Saved;
}

/** Process ids whose command line holds `part` (Linux). */
async function processesWith(part: string): Promise<number[]> {
  const found: number[] = [];
  for (const id of await readdir('/proc')) {
    if (!/^\d+$/.test(id)) continue;
    // A process may end between the listing and this read; it then counts as having no command
    // line.
    const line = await readFile(`/proc/${id}/cmdline`, 'utf8').catch(() => '');
    // The kernel separates the arguments with NUL characters. `part` must lie within one argument
    // to be found.
    if (line.split('\0').some((arg) => arg.includes(part))) found.push(Number(id));
  }
  return found;
}

/** Launches once, so that the folder holds the command line of its launch; gives what was saved. */
async function launchedOnce(dir: string): Promise<Saved> {
  const first = await launchIn(dir);
  expect(first.startedEarly).toBe(false);
  // Closed before returning, so that the profile folder is free for the caller's next launch.
  await first.close();
  return readSaved(dir);
}

describe('the browser started before playwright-core loads', () => {
  it("starts on the second launch from the first one's command line, and the launch takes it", async () => {
    const dir = await newFolder();
    const saved = await launchedOnce(dir);
    expect(saved.args).toContain(`--user-data-dir=${join(dir, 'browser', 'profile')}`);
    // The mask drops the file-type bits and leaves the permissions: 0o600 lets only the owner read
    // and write.
    expect((await stat(savedFile(dir))).mode & 0o777).toBe(0o600);

    const second = await launchIn(dir);
    try {
      expect(second.startedEarly).toBe(true);
      const page = second.context.pages()[0] ?? (await second.context.newPage());
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await second.close();
    }
    // Neither launch may leave a process behind that still uses this profile.
    expect(await processesWith(`--user-data-dir=${join(dir, 'browser', 'profile')}`)).toEqual([]);
  });

  it('ends a browser started from a command line that is no longer the launch’s, and saves the new one', async () => {
    const dir = await newFolder();
    const saved = await launchedOnce(dir);
    // As after an upgrade of playwright-core that changed its switches: same launch, other command line.
    const stale = '--vistrel-test-stale-switch';
    await writeFile(savedFile(dir), JSON.stringify({ ...saved, args: [...saved.args, stale] }));

    // The processes this launch starts, as Node announces them (before their start, which sets their command line).
    const started: ChildProcess[] = [];
    const watch = (message: unknown): void => {
      started.push((message as { readonly process: ChildProcess }).process);
    };
    subscribe('child_process', watch);
    // Unsubscribes even when the launch fails, or later launches would go on filling `started`.
    const browser = await launchIn(dir).finally(() => unsubscribe('child_process', watch));
    try {
      expect(browser.startedEarly).toBe(false);
      // It was started early, and ended before the launch started its own.
      expect(started.filter((child) => child.spawnargs.includes(stale))).toHaveLength(1);
      expect(await processesWith(stale)).toEqual([]);
      expect(await browser.context.pages()[0]?.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await browser.close();
    }
    // The stale switch is gone from the file, so the next launch starts from the current command
    // line again.
    expect((await readSaved(dir)).args).toEqual(saved.args);
  });

  it.each([
    ['names another program', 'command'],
    ['is in a folder that others may write to', 'folder'],
  ] as const)('runs nothing from a saved command line that %s', async (_, fault) => {
    const dir = await newFolder();
    const saved = await launchedOnce(dir);
    const marker = join(dir, 'ran');
    // Each fault leaves its own trace. The replaced program is Node, which would write the marker
    // file; the untouched program gets an extra switch that would show in /proc.
    const command =
      fault === 'command'
        ? {
            command: process.execPath,
            args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, 'x')`],
          }
        : { command: saved.command, args: [...saved.args, `--vistrel-test-marker=${marker}`] };
    await writeFile(savedFile(dir), JSON.stringify({ ...saved, ...command }));
    // Set with chmod after the first launch has made the folder, and not reduced by the umask.
    if (fault === 'folder') await chmod(join(dir, 'cache'), 0o777);

    const browser = await launchIn(dir);
    try {
      expect(browser.startedEarly).toBe(false);
      expect(await processesWith('--vistrel-test-marker=')).toEqual([]);
    } finally {
      await browser.close();
    }
    // The file would exist only if the Node command had run.
    await expect(stat(marker)).rejects.toThrow();
  });
});
