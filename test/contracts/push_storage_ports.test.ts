import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../hosts/headless/memory_preference_store';
import { MemoryTemporaryFiles } from '../../hosts/headless/memory_temporary_files';
import { FilePreferenceStore } from '../../hosts/desktop/stores/file_preference_store';
import { SystemTemporaryFiles } from '../../hosts/desktop/stores/system_temporary_files';
import type { PreferenceStorePort } from '../../platform/preference_store';
import type { TemporaryFilesPort } from '../../platform/temporary_files';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-contract-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

let n = 0;
const preferenceStores: [string, () => PreferenceStorePort][] = [
  ['in memory', () => new MemoryPreferenceStore()],
  ['in a JSON file', () => new FilePreferenceStore(join(dir, `prefs-${n++}.json`))],
];

/** What the template store relies on, for every implementation of the preference store. */
describe.each(preferenceStores)('the preference store %s', (_name, make) => {
  it('stores, finds and clears texts, answering true for writes and clearing', async () => {
    const store = await make().open();
    expect(await store.containsKey('promo')).toBe(false);
    expect(await store.getString('promo')).toBeNull();
    expect(await store.setString('promo', '{"colorCode":1}')).toBe(true);
    expect(await store.setString('7', '')).toBe(true);
    expect(await store.containsKey('promo')).toBe(true);
    expect(await store.getString('promo')).toBe('{"colorCode":1}');
    expect(await store.getString('7')).toBe('');
    expect(await store.setString('promo', 'replaced')).toBe(true);
    expect(await store.getString('promo')).toBe('replaced');
    expect(await store.clear()).toBe(true);
    expect(await store.containsKey('promo')).toBe(false);
    expect(await store.containsKey('7')).toBe(false);
  });

  it('keeps the outcome of writes that were not awaited one by one', async () => {
    const store = await make().open();
    await Promise.all([store.clear(), store.setString('a', '1'), store.setString('b', '2')]);
    expect([await store.getString('a'), await store.getString('b')]).toEqual(['1', '2']);
  });
});

describe('the file preference store', () => {
  it('keeps its entries for the next process', async () => {
    const path = join(dir, 'restart.json');
    await (await new FilePreferenceStore(path).open()).setString('promo', '{"badge":2}');
    const reopened = await new FilePreferenceStore(path).open();
    expect(await reopened.getString('promo')).toBe('{"badge":2}');
  });
});

interface TemporaryFilesCase {
  make(): TemporaryFilesPort;
  /** The bytes now stored at `path`, read the implementation's own way. */
  readBack(files: TemporaryFilesPort, path: string): Promise<number[]>;
}

const temporaryFiles: [string, TemporaryFilesCase][] = [
  ['in memory', { make: () => new MemoryTemporaryFiles(), readBack: async (files, path) => [...((files as MemoryTemporaryFiles).files.get(path) ?? [])] }],
  ['on disk', { make: () => new SystemTemporaryFiles(join(dir, `tmp-${n++}`)), readBack: async (_files, path) => [...(await readFile(path))] }],
];

describe.each(temporaryFiles)('the temporary files %s', (_name, { make, readBack }) => {
  it('gives a directory without a trailing "/" and replaces a file written twice', async () => {
    const files = make();
    const directory = await files.temporaryDirectory();
    expect(directory.endsWith('/')).toBe(false);
    const path = `${directory}/largeIcon.png`;
    await files.writeFile(path, new Uint8Array([1, 2, 3, 4]));
    await files.writeFile(path, new Uint8Array([9]));
    expect(await readBack(files, path)).toEqual([9]);
  });
});
