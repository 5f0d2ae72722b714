/*
 * Tests the stores that keep data in files, and the lookup that maps a request path to a file in
 * the app's folder. The secure store's contract runs against both the in-memory and the encrypted
 * implementation, while encryption, file modes and concurrency are tested on the file version
 * alone. Persistence is checked by opening a second instance on the same paths, so that what it
 * reads must come from disk. Each test works in its own temporary folder, which is removed
 * afterwards.
 */
import { mkdtemp, readFile, rm, stat, writeFile, symlink, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECURE_STORE_OPTIONS } from '../../../platform/secure_store';
import { FileSecureStore } from '../stores/file_secure_store';
import { MemorySecureStore } from '../../headless/memory_secure_store';
import type { SecureStorePort } from '../../../platform/secure_store';
import { FilePreferenceStore } from '../stores/file_preference_store';
import { lookUpInFolder } from '../chromium/app_origin_server';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-stores-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const O = SECURE_STORE_OPTIONS;

/**
 * The table holds factories, not stores, because it is built while the tests are being collected
 * and dir gets its value only in beforeEach. Joining the paths here directly would use an
 * undefined folder.
 */
const secureStores: [string, () => SecureStorePort][] = [
  ['in memory', () => new MemorySecureStore()],
  ['in encrypted files', () => new FileSecureStore(join(dir, 'c.json'), join(dir, 'c.key'))],
];

/** What the saved login relies on, for every implementation of the secure store. */
describe.each(secureStores)('the secure store %s', (_name, make) => {
  it('writes, reads, finds and deletes texts; deleting a missing key is harmless', async () => {
    const store = make();
    expect(await store.read('userToken', O)).toBeNull();
    expect(await store.containsKey('userToken', O)).toBe(false);
    await store.write('userToken', 'a "quoted" täxt', O);
    // An empty text is a value and not an absence: the checks below expect the key to exist and to
    // read as '', whereas a missing key reads as null.
    await store.write('userId', '', O);
    expect(await store.read('userToken', O)).toBe('a "quoted" täxt');
    expect(await store.containsKey('userId', O)).toBe(true);
    expect(await store.read('userId', O)).toBe('');
    await store.write('userToken', 'replaced', O);
    expect(await store.read('userToken', O)).toBe('replaced');
    await store.delete('userToken', O);
    // The second call finds nothing to delete and must still resolve.
    await store.delete('userToken', O);
    expect(await store.containsKey('userToken', O)).toBe(false);
  });
});

describe('FileSecureStore', () => {
  it('keeps entries encrypted in owner-only files and reads them back in a new instance', async () => {
    const store = new FileSecureStore(join(dir, 's.json'), join(dir, 's.key'));
    await store.write('userToken', 'secret-token-value', O);
    await store.write('userId', 'u-1', O);
    // Deleted before the second instance is made, so the last check below shows that the deletion
    // reached the disk too.
    await store.delete('userId', O);
    const text = await readFile(join(dir, 's.json'), 'utf8');
    expect(text).not.toContain('secret-token-value');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, which is read
    // and write for the owner and nothing for anyone else.
    expect((await stat(join(dir, 's.json'))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 's.key'))).mode & 0o777).toBe(0o600);
    const again = new FileSecureStore(join(dir, 's.json'), join(dir, 's.key'));
    expect(await again.read('userToken', O)).toBe('secret-token-value');
    expect(await again.containsKey('userId', O)).toBe(false);
  });

  it('refuses a file that does not decrypt with its key, and leaves it as it is', async () => {
    const store = new FileSecureStore(join(dir, 's.json'), join(dir, 's.key'));
    await store.write('userToken', 't', O);
    const before = await readFile(join(dir, 's.json'), 'utf8');
    // Same data file but another key path, so this instance does not have the key that the entry
    // was written with.
    const other = new FileSecureStore(join(dir, 's.json'), join(dir, 'other.key'));
    await expect(other.read('userToken', O)).rejects.toThrow(/cannot be decrypted/);
    // Writing has to fail as well as reading: a write that went ahead would replace entries the
    // store could not read. The comparison below confirms that the file did not change.
    await expect(other.write('userToken', 'x', O)).rejects.toThrow(/cannot be decrypted/);
    expect(await readFile(join(dir, 's.json'), 'utf8')).toBe(before);
  });

  it('keeps every write of a burst of concurrent writes', async () => {
    const store = new FileSecureStore(join(dir, 's.json'), join(dir, 's.key'));
    // All twenty writes start before any is awaited, and they share one file. If each read the
    // file, changed it and wrote it back without taking turns, later ones would overwrite the
    // entries of earlier ones.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`, O)));
    const again = new FileSecureStore(join(dir, 's.json'), join(dir, 's.key'));
    for (let i = 0; i < 20; i++) expect(await again.read(`k${i}`, O)).toBe(`v${i}`);
  });
});

describe('FilePreferenceStore', () => {
  it('writes a JSON object and reads it back in a new instance', async () => {
    const store = await new FilePreferenceStore(join(dir, 'p.json')).open();
    expect(await store.setString('template', '{"a":1}')).toBe(true);
    // The value is itself JSON text but is stored as a plain string, so parsing the file once
    // gives back the string and not a nested object.
    expect(JSON.parse(await readFile(join(dir, 'p.json'), 'utf8'))).toEqual({ template: '{"a":1}' });
    const again = await new FilePreferenceStore(join(dir, 'p.json')).open();
    expect(await again.getString('template')).toBe('{"a":1}');
    expect(await again.clear()).toBe(true);
    expect(await again.containsKey('template')).toBe(false);
  });

  it.each([
    ['not JSON', '{oops', /not JSON/],
    ['a list', '[1,2]', /no JSON object/],
  ])('refuses a file that is %s and never overwrites it', async (_what, content, error) => {
    await writeFile(join(dir, 'p.json'), content);
    const store = new FilePreferenceStore(join(dir, 'p.json'));
    await expect(store.open()).rejects.toThrow(error);
    // The write after the failed open must reject with the same error, since saving would replace
    // content that the store could not understand.
    await expect(store.setString('k', 'v')).rejects.toThrow(error);
    expect(await readFile(join(dir, 'p.json'), 'utf8')).toBe(content);
  });
});

describe('lookUpInFolder', () => {
  // The paths cover an index file for a folder, a missing file, and ways out of the folder:
  // "%2e%2e" decodes to "..", "/link/" follows a symbolic link, "%00" decodes to a null character,
  // and "%E0%A4%A" is a broken escape that cannot be decoded.
  it.each([
    ['/index.html', 'file'],
    ['/', 'file'],
    ['/sub/', 'file'],
    ['/missing.js', 'missing'],
    ['/../secret.txt', 'file-or-forbidden'],
    ['/%2e%2e/secret.txt', 'forbidden'],
    ['/link/secret.txt', 'forbidden'],
    ['/%00', 'forbidden'],
    ['/%E0%A4%A', 'forbidden'],
  ])('%s → %s', async (path, expected) => {
    const root = join(dir, 'app');
    await mkdir(join(root, 'sub'), { recursive: true });
    await writeFile(join(root, 'index.html'), 'i');
    await writeFile(join(root, 'sub', 'index.html'), 's');
    await writeFile(join(dir, 'secret.txt'), 'no');
    // The link lies inside the served folder but points at its parent, so /link/secret.txt looks
    // like an inner path while its real location is outside.
    await symlink(dir, join(root, 'link'));
    const found = lookUpInFolder(root, path);
    if (expected === 'file-or-forbidden') {
      // A URL parser already folds "/../" into "/": either way nothing outside the folder is served.
      expect(
        found.kind === 'forbidden' ||
          (found.kind === 'file' && found.path.startsWith(root)) ||
          found.kind === 'missing',
      ).toBe(true);
    } else {
      expect(found.kind).toBe(expected);
    }
  });
});
