/**
 * The native side of react-native-keychain 11 on Android ("RNKeychainManager"), after the
 * library's android/src/main/java/com/oblador/keychain/KeychainModule.kt: one encrypted entry
 * per service (the alias; "" when none is given); set resolves {service, storage} with the
 * cipher storage's name, get resolves {service, username, password, storage} or false, has and
 * reset resolve truth values. The library's own JavaScript (src/index.ts) runs on top of it.
 */
import { promiseRejection } from './promise_error';

type Entry = { username: string; password: string; storage: string };
type Options = { service?: string; storage?: string } | null | undefined;

const alias = (options: Options): string => options?.service ?? '';

export class FakeKeychainModule {
  /** The stored entries by service, as the module's prefs storage keeps them (encrypted there). */
  readonly entries = new Map<string, Entry>();
  /** The Keystore refuses to encrypt (a KeyStoreAccessException): set rejects E_STORAGE_ACCESS_ERROR. */
  keystoreFails = false;

  readonly getConstants = () => ({
    SECURITY_LEVEL_ANY: 'ANY',
    SECURITY_LEVEL_SECURE_SOFTWARE: 'SECURE_SOFTWARE',
    SECURITY_LEVEL_SECURE_HARDWARE: 'SECURE_HARDWARE',
  });

  readonly setGenericPasswordForOptions = async (options: Options, username: string, password: string) => {
    if (this.keystoreFails) throw promiseRejection('Could not access Keystore', 'E_STORAGE_ACCESS_ERROR');
    // AES-GCM without authentication is the default storage on API 23 and later.
    const storage = options?.storage ?? 'KeystoreAESGCM_NoAuth';
    this.entries.set(alias(options), { username, password, storage });
    return { service: alias(options), storage };
  };

  readonly getGenericPasswordForOptions = async (options: Options) => {
    const entry = this.entries.get(alias(options));
    return entry === undefined ? false : { service: alias(options), ...entry };
  };

  readonly hasGenericPasswordForOptions = async (options: Options): Promise<boolean> =>
    this.entries.has(alias(options));

  readonly resetGenericPasswordForOptions = async (options: Options): Promise<boolean> => {
    this.entries.delete(alias(options));
    return true;
  };
}
