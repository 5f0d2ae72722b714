/*
 * Defines the cases for two storage ports, a key-value store for texts and a place for temporary
 * files. Each case calls the given factory for a new instance and expects a store to start out
 * empty. Stored file bytes are fetched through a function from the caller, because the cases use
 * the port only to write.
 */
import { expect, it } from 'vitest';
import type { PreferenceStorePort } from '../../platform/preference_store';
import type { TemporaryFilesPort } from '../../platform/temporary_files';

/** What the template store relies on, for every implementation of the preference store. */
export function preferenceStoreContract(make: () => PreferenceStorePort): void {
  it('stores, finds and clears texts, answering true for writes and clearing', async () => {
    const store = await make().open();
    expect(await store.containsKey('promo')).toBe(false);
    expect(await store.getString('promo')).toBeNull();
    expect(await store.setString('promo', '{"colorCode":1}')).toBe(true);
    // An empty text is a real value: it must come back as '' below, whereas a key that was never
    // set gives null.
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
    // The three calls start in this order without waiting for each other. A store that let clear()
    // finish after the writes would lose both values and give null twice.
    await Promise.all([store.clear(), store.setString('a', '1'), store.setString('b', '2')]);
    expect([await store.getString('a'), await store.getString('b')]).toEqual(['1', '2']);
  });
}

/** What the large-icon download relies on, for every implementation of the temporary files. */
export function temporaryFilesContract(
  make: () => TemporaryFilesPort,
  /** The bytes now stored at `path`, read the implementation's own way. */
  readBack: (files: TemporaryFilesPort, path: string) => Promise<number[]>,
): void {
  it('gives a directory without a trailing "/" and replaces a file written twice', async () => {
    const files = make();
    const directory = await files.temporaryDirectory();
    // The path below is joined with its own "/", so a trailing one would double the separator.
    expect(directory.endsWith('/')).toBe(false);
    const path = `${directory}/largeIcon.png`;
    await files.writeFile(path, new Uint8Array([1, 2, 3, 4]));
    // The second write is shorter on purpose. Overwriting without truncating would leave [9, 2, 3,
    // 4] instead of [9].
    await files.writeFile(path, new Uint8Array([9]));
    expect(await readBack(files, path)).toEqual([9]);
  });
}
