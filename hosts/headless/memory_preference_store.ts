/*
 * Keeps string preferences in a map and acts as both the port and the opened store. Since open()
 * returns this same object, entries survive repeated opens, and clear() empties them for every
 * holder.
 */
import type { PreferenceStore, PreferenceStorePort } from '../../platform/preference_store';

/** The preference store in memory; `entries` is open for inspection and scripting. */
export class MemoryPreferenceStore implements PreferenceStorePort, PreferenceStore {
  readonly entries = new Map<string, string>();
  openCount = 0;
  clearCount = 0;

  async open(): Promise<PreferenceStore> {
    this.openCount++;
    return this;
  }

  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }

  /**
   * Only the entries go; openCount and clearCount keep their totals.
   */
  async clear(): Promise<boolean> {
    this.clearCount++;
    this.entries.clear();
    return true;
  }
}
