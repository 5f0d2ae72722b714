/*
 * Runs the storage contracts against the in-memory implementations and against those that use real
 * files. The file-backed ones all work below one temporary directory, which is made before the
 * first test and removed after the last. A separate case covers what only the file store can do,
 * which is to keep entries across instances.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../hosts/headless/memory_preference_store';
import { MemoryTemporaryFiles } from '../../hosts/headless/memory_temporary_files';
import { FilePreferenceStore } from '../../hosts/desktop/stores/file_preference_store';
import { SystemTemporaryFiles } from '../../hosts/desktop/stores/system_temporary_files';
import { preferenceStoreContract, temporaryFilesContract } from './push_storage_contract';
import type { PreferenceStorePort } from '../../platform/preference_store';
import type { TemporaryFilesPort } from '../../platform/temporary_files';

/**
 * Set in beforeAll, so it is still undefined while the tables below are built. Code that needs it
 * must read it inside a factory or a test.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-contract-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Shared by both tables to give each instance its own path. Run in order, the two store cases get
 * prefs-0.json and prefs-1.json, and the disk files case gets tmp-2; reusing a path would carry
 * entries into a case that expects none.
 */
let n = 0;
const preferenceStores: [string, () => PreferenceStorePort][] = [
  ['in memory', () => new MemoryPreferenceStore()],
  ['in a JSON file', () => new FilePreferenceStore(join(dir, `prefs-${n++}.json`))],
];

describe.each(preferenceStores)('the preference store %s', (_name, make) => preferenceStoreContract(make));

describe('the file preference store', () => {
  it('keeps its entries for the next process', async () => {
    const path = join(dir, 'restart.json');
    // Two separate instances on one path play the part of two processes: the second can know the
    // entry only from the file.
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
  [
    'in memory',
    {
      make: () => new MemoryTemporaryFiles(),
      // A path that was never written gives an empty list here, so the contract fails on the
      // comparison and not on a missing value.
      readBack: async (files, path) => [...((files as MemoryTemporaryFiles).files.get(path) ?? [])],
    },
  ],
  [
    'on disk',
    {
      make: () => new SystemTemporaryFiles(join(dir, `tmp-${n++}`)),
      readBack: async (_files, path) => [...(await readFile(path))],
    },
  ],
];

describe.each(temporaryFiles)('the temporary files %s', (_name, { make, readBack }) =>
  temporaryFilesContract(make, readBack),
);
