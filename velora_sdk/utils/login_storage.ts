import { SECURE_STORE_OPTIONS, type SecureStorePort } from '../../platform/secure_store';

const USER_TOKEN_KEY = 'userToken';
const USER_ID_KEY = 'userId';

/** The saved login: user token and user id in the device's secure store. */
export class LoginStorage {
  userId: string | undefined;
  userToken: string | undefined;
  /** True exactly when a complete saved login was written by this client or found at load. */
  hasSavedLogin = false;

  /**
   * What the store is known to hold, per key: read at load or written by this
   * storage. A write that would store the same text again is skipped (every
   * request of a logged-in user passes its token here). A key whose write or
   * deletion is under way, or failed, is not known and is always written.
   */
  private readonly known = new Map<string, string>();
  /** Per key, the number of writes and deletions started: only the latest one's outcome becomes known. */
  private readonly changes = new Map<string, number>();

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
      if (this.userToken !== undefined) this.known.set(USER_TOKEN_KEY, this.userToken);
      if (this.userId !== undefined) this.known.set(USER_ID_KEY, this.userId);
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

  /**
   * Whether saving `token` with the user id would write nothing: the store
   * is known to hold this token and the user id already.
   */
  holdsSavedLogin(token: string): boolean {
    return (
      this.userToken === token &&
      this.known.get(USER_TOKEN_KEY) === token &&
      this.userId !== undefined &&
      this.known.get(USER_ID_KEY) === this.userId
    );
  }

  async setUserToken(token: string): Promise<void> {
    this.userToken = token;
    await this.write(USER_TOKEN_KEY, token);
    this.hasSavedLogin = true;
  }

  async deleteData(): Promise<void> {
    this.startDeletingKeys();
    this.hasSavedLogin = false;
  }

  private async writeOrDelete(key: string, value: string | undefined): Promise<void> {
    // The store holds texts only: an absent value is written as its removal.
    if (value === undefined) {
      this.startChange(key);
      await this.store.delete(key, SECURE_STORE_OPTIONS);
    } else {
      await this.write(key, value);
    }
  }

  /** Writes `value` under `key` unless the store is known to hold it already. */
  private async write(key: string, value: string): Promise<void> {
    if (this.known.get(key) === value) return;
    const change = this.startChange(key);
    await this.store.write(key, value, SECURE_STORE_OPTIONS);
    if (this.changes.get(key) === change) this.known.set(key, value);
  }

  /** Forgets what the store holds under `key` until a change now started has completed. */
  private startChange(key: string): number {
    const change = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, change);
    this.known.delete(key);
    return change;
  }

  private startDeletingKeys(): void {
    // Deletions are not awaited and their failures are not observed: the
    // in-memory state already says "no saved login".
    for (const key of [USER_TOKEN_KEY, USER_ID_KEY]) {
      this.startChange(key);
      this.store.delete(key, SECURE_STORE_OPTIONS).catch(() => undefined);
    }
  }
}

function expectBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`Expected a truth value from the secure store, got ${String(value)}`);
  return value;
}
