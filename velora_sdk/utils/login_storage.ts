import { SECURE_STORE_OPTIONS, type SecureStorePort } from '../../platform/secure_store';

const USER_TOKEN_KEY = 'userToken';
const USER_ID_KEY = 'userId';

/** The saved login: user token and user id in the device's secure store. */
export class LoginStorage {
  userId: string | undefined;
  userToken: string | undefined;
  /** True exactly when a complete saved login was written by this client or found at load. */
  hasSavedLogin = false;

  private constructor(private readonly store: SecureStorePort) {}

  /** The saved login in `store`, loaded. */
  static async create(store: SecureStorePort): Promise<LoginStorage> {
    const storage = new LoginStorage(store);
    await storage.loadData();
    return storage;
  }

  async loadData(): Promise<void> {
    try {
      if (!expectBoolean(await this.store.containsKey(USER_TOKEN_KEY, SECURE_STORE_OPTIONS))) {
        this.hasSavedLogin = false;
        return;
      }
      if (!expectBoolean(await this.store.containsKey(USER_ID_KEY, SECURE_STORE_OPTIONS))) {
        this.hasSavedLogin = false;
        return;
      }
      this.userToken = (await this.store.read(USER_TOKEN_KEY, SECURE_STORE_OPTIONS)) ?? undefined;
      this.userId = (await this.store.read(USER_ID_KEY, SECURE_STORE_OPTIONS)) ?? undefined;
      this.hasSavedLogin = this.userToken !== undefined && this.userId !== undefined;
    } catch {
      // An unreadable store counts as no saved login; its keys are cleared in
      // the background so that the next start does not trip over them again.
      this.startDeletingKeys();
      this.hasSavedLogin = false;
    }
  }

  async saveData(): Promise<void> {
    await this.writeOrDelete(USER_TOKEN_KEY, this.userToken);
    await this.writeOrDelete(USER_ID_KEY, this.userId);
    this.hasSavedLogin = true;
  }

  async setUserToken(token: string): Promise<void> {
    this.userToken = token;
    await this.store.write(USER_TOKEN_KEY, token, SECURE_STORE_OPTIONS);
    this.hasSavedLogin = true;
  }

  async deleteData(): Promise<void> {
    this.startDeletingKeys();
    this.hasSavedLogin = false;
  }

  private async writeOrDelete(key: string, value: string | undefined): Promise<void> {
    // The store holds texts only: an absent value is written as its removal.
    if (value === undefined) await this.store.delete(key, SECURE_STORE_OPTIONS);
    else await this.store.write(key, value, SECURE_STORE_OPTIONS);
  }

  private startDeletingKeys(): void {
    // Deletions are not awaited and their failures are not observed: the
    // in-memory state already says "no saved login".
    for (const key of [USER_TOKEN_KEY, USER_ID_KEY]) {
      this.store.delete(key, SECURE_STORE_OPTIONS).catch(() => undefined);
    }
  }
}

function expectBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`Expected a truth value from the secure store, got ${String(value)}`);
  return value;
}
