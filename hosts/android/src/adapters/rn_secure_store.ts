import * as Keychain from 'react-native-keychain';
import type { SecureStoreOptions, SecureStorePort } from '../../../../platform/secure_store';

/** The keychain calls the secure store uses (the library, or a fake in tests). */
export type KeychainCalls = Pick<
  typeof Keychain,
  'setGenericPassword' | 'getGenericPassword' | 'hasGenericPassword' | 'resetGenericPassword'
>;

const SERVICE_PREFIX = 'vistrel.secure.';

/**
 * The secure store on react-native-keychain: one keychain entry (a "service")
 * per key, encrypted with a key of the Android Keystore that never leaves it.
 * The cipher names of the options belong to another store's format and have
 * no counterpart here: the library chooses its own (AES-GCM in the Keystore).
 */
export class RnSecureStore implements SecureStorePort {
  constructor(private readonly keychain: KeychainCalls = Keychain) {}

  containsKey(key: string, _options: SecureStoreOptions): Promise<boolean> {
    return this.keychain.hasGenericPassword({ service: SERVICE_PREFIX + key });
  }

  async read(key: string, _options: SecureStoreOptions): Promise<string | null> {
    const entry = await this.keychain.getGenericPassword({ service: SERVICE_PREFIX + key });
    return entry === false ? null : entry.password;
  }

  async write(key: string, value: string, _options: SecureStoreOptions): Promise<void> {
    const stored = await this.keychain.setGenericPassword(key, value, {
      service: SERVICE_PREFIX + key,
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
    });
    if (stored === false) throw new Error(`The secure store did not store "${key}"`);
  }

  async delete(key: string, _options: SecureStoreOptions): Promise<void> {
    await this.keychain.resetGenericPassword({ service: SERVICE_PREFIX + key });
  }
}
