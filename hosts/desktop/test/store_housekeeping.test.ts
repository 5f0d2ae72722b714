import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECURE_STORE_OPTIONS } from '../../../platform/secure_store';
import { DataFolderLock, LOCK_FILE_NAME } from '../stores/data_folder_lock';
import { FilePreferenceStore } from '../stores/file_preference_store';
import { FileSecureStore } from '../stores/file_secure_store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-housekeeping-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The id of a process that has just ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid as number;
}

describe('temporary files that killed writes left behind', () => {
  // Named as the atomic writer names them: ".<file>.<12 hex digits>.tmp".
  const leftovers = (file: string) => [`.${file}.0123456789ab.tmp`, `.${file}.ffffffffffff.tmp`];
  const keep = ['notes.txt', '.preferences.json.backup', '.other.json.0123456789ab.tmp'];

  it.each([
    [
      'the preference store',
      ['preferences.json'],
      async () => {
        const store = await new FilePreferenceStore(join(dir, 'preferences.json')).open();
        expect(await store.getString('k')).toBe('v');
      },
    ],
    [
      'the secure store and its key',
      ['secure_store.json', 'secure_store.key'],
      async () => {
        const store = new FileSecureStore(join(dir, 'secure_store.json'), join(dir, 'secure_store.key'));
        expect(await store.read('k', SECURE_STORE_OPTIONS)).toBe('v');
      },
    ],
  ])('are removed when %s opens; its data and other files stay', async (_name, files, openAndRead) => {
    if (files[0] === 'preferences.json') {
      await new FilePreferenceStore(join(dir, 'preferences.json')).setString('k', 'v');
    } else {
      await new FileSecureStore(join(dir, 'secure_store.json'), join(dir, 'secure_store.key')).write(
        'k',
        'v',
        SECURE_STORE_OPTIONS,
      );
    }
    for (const name of [...files.flatMap(leftovers), ...keep]) await writeFile(join(dir, name), 'partial');
    await openAndRead();
    expect((await readdir(dir)).sort()).toEqual([...files, ...keep].sort());
  });
});

describe('the data folder lock', () => {
  it('refuses a second holder, naming the folder and the running shell, until released', async () => {
    const first = await DataFolderLock.acquire(dir, 'vistrel-shell run app');
    const error = (await DataFolderLock.acquire(dir, 'vistrel-shell start').catch(
      (e: unknown) => e,
    )) as Error;
    expect(error.message).toContain(
      `The data folder ${dir} is in use by a running shell (pid ${process.pid}`,
    );
    expect(error.message).toContain('vistrel-shell run app');
    await first.release();
    const second = await DataFolderLock.acquire(dir, 'vistrel-shell start');
    await second.release();
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    [
      'a shell that is gone',
      async () => JSON.stringify({ pid: await deadPid(), command: 'x', startedAt: 't', key: 'k' }),
    ],
    ['a damaged lock', async () => '{"pid":'],
  ])('takes over the lock of %s', async (_name, content) => {
    await writeFile(join(dir, LOCK_FILE_NAME), await content());
    const lock = await DataFolderLock.acquire(dir, 'vistrel-shell run');
    expect(JSON.parse(await readFile(join(dir, LOCK_FILE_NAME), 'utf8'))).toMatchObject({ pid: process.pid });
    await lock.release();
  });

  it('a release leaves a lock that another holder took in the meantime alone', async () => {
    const lock = await DataFolderLock.acquire(dir, 'a');
    const other = JSON.stringify({ pid: process.pid, command: 'b', startedAt: 't', key: 'other' });
    await writeFile(join(dir, LOCK_FILE_NAME), other);
    await lock.release();
    expect(await readFile(join(dir, LOCK_FILE_NAME), 'utf8')).toBe(other);
  });
});
