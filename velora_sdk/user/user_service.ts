import { LoginStorage } from '../utils/login_storage';
import { USER_TOKEN_HEADER } from '../utils/headers_enum';
import { VeloraPrefs } from '../core/prefs';
import type { VeloraUser } from './user';

/** The user token and the logged-in user. */
export class UserService {
  /** The process's one login storage, loaded once; every read waits for the same load. */
  readonly loginStorage: Promise<LoginStorage>;
  currentUser: VeloraUser | undefined;

  constructor(private readonly prefs: VeloraPrefs = VeloraPrefs.instance) {
    this.loginStorage = LoginStorage.create();
  }

  async getUserToken(): Promise<string | undefined> {
    const header = this.prefs.headers.get(USER_TOKEN_HEADER);
    if (header !== undefined) return header;
    const storage = await this.loginStorage;
    return storage.userToken;
  }

  async setUserToken(token: string): Promise<void> {
    this.prefs.headers.set(USER_TOKEN_HEADER, token);
    const storage = await this.loginStorage;
    if (storage.hasSavedLogin) {
      await storage.setUserToken(token);
      // Writes the saved user id again along with the new token.
      await storage.saveData();
    }
  }

  async removeUserToken(): Promise<void> {
    this.prefs.headers.delete(USER_TOKEN_HEADER);
    const storage = await this.loginStorage;
    storage.userToken = undefined;
    await storage.deleteData();
  }
}
