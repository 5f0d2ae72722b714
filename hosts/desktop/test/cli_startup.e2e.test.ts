import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appUnderCli, type AppUnderCli } from './app_under_cli';
import { spawnCli, waitForOutput } from './cli_process';

// Each case starts the command two or three times: on a busy machine that takes long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

/**
 * The index page's first script reports what it finds: the permissions the
 * host sets for the whole browser, the phone's screen, and the page object.
 */
const FIRST_SCRIPT_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script>
const names = ['camera', 'microphone', 'notifications', 'midi', 'local-network-access'];
const object = typeof VISTREL_WEB_MESSAGE_LISTENER_OBJECT;
const width = innerWidth;
Promise.all(names.map((n) => navigator.permissions.query({ name: n }).then((p) => n + '=' + p.state)))
  .then((states) => console.log('first script: ' + states.join(' ') + ' width=' + width + ' object=' + object));
</script><p>start-up</p>`;

let app: AppUnderCli;

beforeAll(async () => {
  app = await appUnderCli({ prefix: 'vistrel-startup-', page: FIRST_SCRIPT_PAGE });
});

afterAll(async () => {
  await app.close();
});

/**
 * Runs the app until the shell takes device events and the page's first script
 * has reported, then stops it; gives what it printed. The script reports after
 * its permission queries settle, which may be after the shell's ready line.
 */
async function runOnce(dataDir: string): Promise<string> {
  const run = spawnCli(['run', app.app, '--headless', '--data-dir', dataDir], app.env);
  try {
    await waitForOutput(run, 'device events: ');
    await waitForOutput(run, 'first script: ');
  } finally {
    expect(await run.stop()).toBe(0);
  }
  return run.output();
}

/** The code cache's entries by name, with the file each one is (a rewritten entry is a new file). */
async function cacheEntries(dir: string): Promise<Map<string, { ino: number; mode: number }>> {
  const entries = new Map<string, { ino: number; mode: number }>();
  for (const name of await readdir(dir)) {
    const info = await stat(join(dir, name));
    entries.set(name, { ino: info.ino, mode: info.mode & 0o777 });
  }
  return entries;
}

const entryOf = (names: Iterable<string>, file: string): string | undefined =>
  [...names].find((n) => n.startsWith(`${file}.`) && n.endsWith('.v8cache'));

describe('vistrel-shell run: start-up', () => {
  it("sets the browser's permissions, the phone's screen and the page object before the index page's first script", async () => {
    const output = await runOnce(join(app.folder, 'data-first-script'));
    expect(output).toContain(
      'first script: camera=denied microphone=denied notifications=denied midi=denied local-network-access=granted width=412 object=object',
    );
  });

  it("keeps playwright-core's compiled code in the data folder for its owner; the next start reads it, and rewrites an entry V8 refuses", async () => {
    const dataDir = join(app.folder, 'data-cache');
    const cache = join(dataDir, 'code_cache');
    await runOnce(dataDir);
    expect((await stat(cache)).mode & 0o777).toBe(0o700);
    const first = await cacheEntries(cache);
    const core = entryOf(first.keys(), 'lib_coreBundle.js');
    const utils = entryOf(first.keys(), 'lib_utilsBundle.js');
    expect(core).toBeDefined();
    expect(utils).toBeDefined();
    for (const { mode } of first.values()) expect(mode).toBe(0o600);

    // A damaged entry, an entry of an older version of the file, and a write a killed run left.
    await writeFile(join(cache, utils!), 'not compiled code');
    const older = `lib_coreBundle.js.${'0'.repeat(40)}.v8cache`;
    await writeFile(join(cache, older), 'an older version');
    const leftTemporary = `${core!}.99999.tmp`;
    await writeFile(join(cache, leftTemporary), 'half written');

    const output = await runOnce(dataDir);
    expect(output).toContain('first script: camera=denied');
    const second = await cacheEntries(cache);
    expect([...second.keys()].sort()).toEqual([...first.keys()].sort());
    // The valid entries were read as they were (the same files); the damaged one was written anew.
    for (const [name, { ino }] of first) if (name !== utils) expect(second.get(name)?.ino).toBe(ino);
    expect(second.get(utils!)?.ino).not.toBe(first.get(utils!)?.ino);
    expect((await readFile(join(cache, utils!))).length).toBeGreaterThan(100_000);
  });

  it.each([
    ['that others may write to is not read, then closed and written anew', 'open'],
    ['that is a link to another folder is neither read nor written, nor is its target changed', 'link'],
  ] as const)('a code cache folder %s', async (_, kind) => {
    const dataDir = join(app.folder, `data-${kind}`);
    const cache = join(dataDir, 'code_cache');
    await runOnce(dataDir);
    const valid = await cacheEntries(cache);
    if (kind === 'open') {
      await chmod(cache, 0o777);
    } else {
      const elsewhere = await mkdtemp(join(app.folder, 'elsewhere-'));
      for (const name of valid.keys())
        await writeFile(join(elsewhere, name), await readFile(join(cache, name)));
      await chmod(elsewhere, 0o755);
      await rm(cache, { recursive: true });
      await symlink(elsewhere, cache);
    }
    const before = await cacheEntries(cache);

    const output = await runOnce(dataDir);
    expect(output).toContain('first script: camera=denied');
    const after = await cacheEntries(cache);
    if (kind === 'open') {
      expect((await stat(cache)).mode & 0o777).toBe(0o700);
      for (const [name, { ino }] of before) expect(after.get(name)?.ino).not.toBe(ino);
    } else {
      expect(after).toEqual(before);
      expect((await stat(cache)).mode & 0o777).toBe(0o755);
    }
  });

  it.each([
    ['is not there', (folder: string) => join(folder, 'no-chromium-here'), 'Chromium executable not found'],
    ['exits at once', () => '/bin/false', 'browserType.launchPersistentContext: '],
  ])(
    'a start whose Chromium %s fails with the reason and leaves the data folder free',
    async (_, chromium, reason) => {
      const dataDir = await mkdtemp(join(app.folder, 'data-no-browser-'));
      const run = spawnCli(
        ['run', app.app, '--headless', '--data-dir', dataDir, '--chromium', chromium(app.folder)],
        app.env,
      );
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toContain(reason);
      expect((await readdir(dataDir)).filter((n) => n === 'shell.lock' || n === 'browser')).toEqual([]);
      expect(await runOnce(dataDir)).toContain('first script: camera=denied');
    },
  );

  it('starts where the code cache cannot be kept (the data folder has a file in its place)', async () => {
    const dataDir = join(app.folder, 'data-blocked');
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, 'code_cache'), 'a file, not a folder');
    const output = await runOnce(dataDir);
    expect(output).toContain('first script: camera=denied');
    expect(await readFile(join(dataDir, 'code_cache'), 'utf8')).toBe('a file, not a folder');
  });
});
