import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferenceStorePort } from '../../../../platform/preference_store';

/** The storage calls the preference store uses (the library's default instance, or a fake in tests). */
export type KeyValueStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'clear' | 'getAllKeys'>;

/** The preference store on @react-native-async-storage/async-storage (the app's own SQLite file). */
export class RnPreferenceStore implements PreferenceStorePort {
  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  async open(): Promise<PreferenceStore> {
    const storage = this.storage;
    return {
      containsKey: async (key) => (await storage.getItem(key)) !== null,
      getString: (key) => storage.getItem(key),
      setString: async (key, value) => {
        await storage.setItem(key, value);
        return true;
      },
      clear: async () => {
        await storage.clear();
        return true;
      },
    };
  }
}
