/*
 * Runs the shell's commands and stores against data folders that cannot be made, that sit on a
 * full disk, or that hold leftovers of killed starts, and checks the message, the exit code and
 * what stays on disk. The cases share one test folder, set up while the module loads. The
 * full-disk suite mounts a small tmpfs inside it and is skipped where mounting is refused. Its
 * tests remove their own data afterwards, because they share that one disk, and the mount has to
 * be undone before the folder is removed.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURE_STORE_OPTIONS } from '../../../platform/secure_store';
import { DataFolderLock } from '../stores/data_folder_lock';
import { FilePreferenceStore } from '../stores/file_preference_store';
import { FileSecureStore } from '../stores/file_secure_store';
import { cliOnce, testFolder } from './cli_process';

// The real command, spawned, on real folders; a full disk is a small tmpfs filled to the last byte.

const APP = new URL('./fixtures/app', import.meta.url).pathname;
const env = { ...process.env };

const folder = await testFolder('vistrel-data-folder-');
await writeFile(join(folder.path, 'afile'), 'not a folder');

/** Mounts a 256 KB tmpfs at `mountPoint`; false where this user cannot (not root, no privilege). */
function mountSmallDisk(mountPoint: string): boolean {
  // A refused mount is an expected outcome here: it becomes false, which skips the full-disk suite
  // and lets the rest run.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k,mode=0700', 'tmpfs', mountPoint], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

// Probed with a mount that is undone at once: the disk itself is mounted only around the tests
// that use it, so a run that filters them out leaves no mount behind (hooks of a suite without a
// test to run do not run).
const disk = join(folder.path, 'disk');
await mkdir(disk);
/**
 * Has to be known while the tests are being collected, because skipIf takes its value then, before
 * a hook has run.
 */
const canMountDisk = mountSmallDisk(disk);
if (canMountDisk) execFileSync('umount', [disk]);

afterAll(async () => {
  await folder.remove();
});

/** Fills the tmpfs until the system refuses another byte, leaving `spare` bytes of the filler out. */
async function fillDisk(spare = 0): Promise<void> {
  const filler = join(disk, 'filler');
  await rm(filler, { force: true });
  // dd stops with "No space left on device"; that is the point.
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=4k'], { stdio: 'ignore' });
  } catch {
    // expected
  }
  // Cutting the end off the filler gives that much space back: with a spare of 65536 bytes, 64 KB
  // can be written again before the disk is full.
  if (spare > 0) execFileSync('truncate', ['-s', `-${spare}`, filler]);
}

/** The id of a process that has just ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for the exit ensures that the id no longer belongs to the running child when it is
  // returned.
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid as number;
}

const notFolder = (p: string) => `${p} is a file, not a folder`;
/**
 * Holds a label, the folder to ask for and the reason expected in the message. The paths and
 * reasons are functions, called inside the tests. In the second row the reason names the plain
 * file that blocks the path, not the folder below it that was asked for. The /proc row is added
 * only on systems that have /proc.
 */
const unusableDataDirs: [string, () => string, () => string][] = [
  ['a plain file', () => join(folder.path, 'afile'), () => notFolder(join(folder.path, 'afile'))],
  [
    'a folder below a plain file',
    () => join(folder.path, 'afile', 'sub'),
    () => notFolder(join(folder.path, 'afile')),
  ],
  ...(existsSync('/proc/self')
    ? [
        [
          'a folder the system does not allow',
          () => '/proc/nope',
          () => '/proc does not allow new folders',
        ] as [string, () => string, () => string],
      ]
    : []),
];

describe('a data folder that cannot be made', () => {
  it.each(unusableDataDirs)(
    '%s: run fails at once, naming the folder and why',
    async (_name, dir, reason) => {
      const result = await cliOnce(['run', APP, '--headless', '--data-dir', dir()], env);
      // Compares the whole result, so stray output on stdout or a second line on stderr fails the
      // test as well.
      expect(result).toEqual({
        code: 1,
        stdout: '',
        stderr: `vistrel-shell: The data folder ${dir()} cannot be made: ${reason()}. Choose another with --data-dir.\n`,
      });
    },
  );

  it.each(unusableDataDirs)('%s: doctor says so and fails', async (_name, dir, reason) => {
    const result = await cliOnce(['doctor', '--data-dir', dir()], env);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain(
      `✗ data folder: ${dir()} cannot be used: ${reason()}. Choose another with --data-dir\n`,
    );
  });

  it('doctor writes in a new folder for real and leaves nothing behind', async () => {
    const dir = join(folder.path, 'fresh', 'deeper', 'data');
    const result = await cliOnce(['doctor', '--data-dir', dir], env);
    expect(result.stdout).toContain(`✓ data folder: ${dir}\n`);
    // Three levels were absent before the check: fresh, deeper and data. Looking for the topmost
    // one shows that the parents made on the way are gone too, not just the data folder.
    expect(existsSync(join(folder.path, 'fresh'))).toBe(false);
  });
});

describe.skipIf(!canMountDisk)('a full disk (a small tmpfs)', () => {
  beforeAll(() => {
    // The probe was unmounted, so the disk is mounted anew. Failing here keeps the tests from
    // filling the ordinary disk below the mount point.
    if (!mountSmallDisk(disk)) throw new Error(`could not mount the small disk at ${disk}`);
  });
  afterAll(() => {
    execFileSync('umount', [disk]);
  });

  it('a store write that does not fit leaves no temporary file, keeps the old content and says what to do', async () => {
    const data = join(disk, 'stores');
    await mkdir(data, { recursive: true });
    const preferences = new FilePreferenceStore(join(data, 'preferences.json'));
    const secure = new FileSecureStore(join(data, 'secure_store.json'), join(data, 'secure_store.key'));
    await preferences.setString('kept', 'yes');
    await secure.write('userToken', 'TOKEN-1', SECURE_STORE_OPTIONS);
    // The small values are stored before the disk is filled. With 64 KB left there is room to
    // start writing the 200 KB value but not to finish it.
    await fillDisk(64 * 1024);
    const big = 'x'.repeat(200 * 1024);
    const advice = 'no space left on device (ENOSPC). Free some space on that disk and try again.';
    await expect(preferences.setString('big', big)).rejects.toThrow(
      `Could not write ${join(data, 'preferences.json')}: ${advice}`,
    );
    await expect(secure.write('big', big, SECURE_STORE_OPTIONS)).rejects.toThrow(
      `Could not write ${join(data, 'secure_store.json')}: ${advice}`,
    );
    // The exact list is the check for temporary files: a leftover of either failed write would
    // appear as a fourth name.
    expect((await readdir(data)).sort()).toEqual([
      'preferences.json',
      'secure_store.json',
      'secure_store.key',
    ]);
    // New store objects read the files again, so the old values must come from the disk and not
    // from the memory of the objects whose writes failed.
    expect(await new FilePreferenceStore(join(data, 'preferences.json')).getString('kept')).toBe('yes');
    const reopened = new FileSecureStore(join(data, 'secure_store.json'), join(data, 'secure_store.key'));
    expect(await reopened.read('userToken', SECURE_STORE_OPTIONS)).toBe('TOKEN-1');
    await rm(data, { recursive: true });
  });

  it('run fails naming the lock file and what to do, and leaves no temporary lock file', async () => {
    const data = join(disk, 'run-data');
    // The folder is made before the disk is filled, so what fails is writing the lock file and not
    // making the folder.
    await mkdir(data);
    await fillDisk();
    const result = await cliOnce(['run', APP, '--headless', '--data-dir', data], env);
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr:
        `vistrel-shell: Could not write ${join(data, 'shell.lock')}: no space left on device (ENOSPC). ` +
        'Free some space on that disk and try again, or give the shell another data folder with --data-dir.\n',
    });
    expect(await readdir(data)).toEqual([]);
    // The disk is still full at this point, so doctor meets the same condition as run, but reports
    // it as a failed check on stdout.
    const doctor = await cliOnce(['doctor', '--data-dir', data], env);
    expect(doctor.stdout).toContain(
      `✗ data folder: ${data} cannot be used: writing a file in it failed: no space left on device (ENOSPC).`,
    );
    await rm(data, { recursive: true });
  });
});

describe('temporary lock files that killed starts left behind', () => {
  it('go when the next shell takes the lock; those of running shells and fresh unreadable ones stay', async () => {
    const dir = join(folder.path, 'left-locks');
    await mkdir(dir);
    // Pads the digits to sixteen: name('dead') gives .shell.lock.000000000000dead.tmp.
    const name = (hex: string) => `.shell.lock.${hex.padStart(16, '0')}.tmp`;
    const holder = (pid: number) => JSON.stringify({ pid, command: 'x', startedAt: 't', key: 'k' });
    // Four leftovers follow. The one of an ended process and the empty one dated an hour back must
    // go. The one naming this running process must stay, and so must the cut-off JSON just
    // written, since its owner may still be busy writing it.
    await writeFile(join(dir, name('dead')), holder(await deadPid()));
    await writeFile(join(dir, name('01d')), '');
    const hourAgo = new Date(Date.now() - 3_600_000);
    await utimes(join(dir, name('01d')), hourAgo, hourAgo);
    await writeFile(join(dir, name('a11fe')), holder(process.pid));
    await writeFile(join(dir, name('f7e54')), '{"pid":');
    const lock = await DataFolderLock.acquire(dir, 'vistrel-shell run');
    expect((await readdir(dir)).sort()).toEqual([name('a11fe'), name('f7e54'), 'shell.lock'].sort());
    await lock.release();
    // Releasing the lock must not touch the other shell's temporary file either, so its content is
    // read once more afterwards.
    expect(JSON.parse(await readFile(join(dir, name('a11fe')), 'utf8'))).toMatchObject({ pid: process.pid });
  });
});
