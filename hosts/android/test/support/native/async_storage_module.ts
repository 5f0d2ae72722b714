/**
 * The native side of @react-native-async-storage/async-storage 3 on Android ("RNAsyncStorage"),
 * after the library's android/src/main/kotlin/org/asyncstorage/legacy_storage/
 * LegacyStorageModule.kt and LegacyStorageSupplier.kt: the default storage's legacy_* methods,
 * multiGet resolving [key, value] pairs of the stored keys. The library's own JavaScript
 * (src/createAsyncStorage.native.ts) runs on top of it.
 */
export class FakeAsyncStorageModule {
  readonly entries = new Map<string, string>();

  readonly legacy_multiGet = async (keys: string[]): Promise<[string, string][]> =>
    keys.filter((key) => this.entries.has(key)).map((key) => [key, this.entries.get(key)!]);

  readonly legacy_multiSet = async (pairs: [string, string][]): Promise<null> => {
    for (const [key, value] of pairs) this.entries.set(key, value);
    return null;
  };

  readonly legacy_multiRemove = async (keys: string[]): Promise<null> => {
    for (const key of keys) this.entries.delete(key);
    return null;
  };

  readonly legacy_getAllKeys = async (): Promise<string[]> => [...this.entries.keys()];

  readonly legacy_clear = async (): Promise<null> => {
    this.entries.clear();
    return null;
  };
}
