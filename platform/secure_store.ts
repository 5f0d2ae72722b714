/** Options that the shell always uses with the secure store (honoured where the platform has them). */
export interface SecureStoreOptions {
  readonly androidKeyCipher: 'RSA/ECB/PKCS1Padding';
  readonly androidStorageCipher: 'AES/CBC/PKCS7Padding';
  readonly resetOnError: false;
}

export const SECURE_STORE_OPTIONS: SecureStoreOptions = {
  androidKeyCipher: 'RSA/ECB/PKCS1Padding',
  androidStorageCipher: 'AES/CBC/PKCS7Padding',
  resetOnError: false,
};

/** An encrypted key-value store of texts. Every operation may fail. */
export interface SecureStorePort {
  containsKey(key: string, options: SecureStoreOptions): Promise<boolean>;
  read(key: string, options: SecureStoreOptions): Promise<string | null>;
  write(key: string, value: string, options: SecureStoreOptions): Promise<void>;
  delete(key: string, options: SecureStoreOptions): Promise<void>;
}
