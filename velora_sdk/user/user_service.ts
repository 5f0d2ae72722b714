import type { LoginStorage } from '../utils/login_storage';
import { USER_TOKEN_HEADER } from '../utils/headers_enum';
import type { VeloraPrefs } from '../core/prefs';
import type { VeloraUser } from './user';
import { Targets } from '../core/decode_target';
import { Decoder } from '../core/decoder';
import { encodePathSegment, type Invoker } from '../core/invoker';
import type { Data } from '../data/data';
import { ArgumentError } from '../exception/argument_error';
import { VeloraException } from '../exception/velora_exception';

/** What one client's user service works with. */
export interface UserServiceSettings {
  readonly prefs: VeloraPrefs;
  readonly invoker: Invoker;
  readonly data: Data;
  /** The client's saved login, loaded once at first use. */
  readonly loginStorage: () => Promise<LoginStorage>;
}

/** The user token and the logged-in user. */
export class UserService {
  /** The client's one login storage, loaded once; every read waits for the same load. */
  readonly loginStorage: Promise<LoginStorage>;
  currentUser: VeloraUser | undefined;
  private readonly prefs: VeloraPrefs;
  private readonly decoder = new Decoder();

  /** The login storage once its load has completed. */
  private loaded: LoginStorage | undefined;

  constructor(private readonly settings: UserServiceSettings) {
    this.prefs = settings.prefs;
    this.loginStorage = settings.loginStorage();
    // Not awaited: only remembers the loaded storage; a failed load reaches
    // every caller through `loginStorage` itself.
    this.loginStorage.then(
      (storage) => {
        this.loaded = storage;
      },
      () => undefined,
    );
  }

  /**
   * True when the client is known, without waiting, to hold no user token
   * (none in the headers, the saved login loaded and without one); false
   * when it holds one or cannot tell yet.
   */
  holdsNoUserToken(): boolean {
    return !this.prefs.headers.has(USER_TOKEN_HEADER) && this.loaded !== undefined && this.loaded.userToken === undefined;
  }

  /**
   * True when storing `token` would change nothing, known without waiting:
   * the headers carry it, and the saved login is loaded and either absent
   * (storing sets the header only) or known to hold exactly this token with
   * its user id. False when it would change something or cannot tell yet.
   */
  holdsUserToken(token: string): boolean {
    if (this.prefs.headers.get(USER_TOKEN_HEADER) !== token || this.loaded === undefined) return false;
    return !this.loaded.hasSavedLogin || this.loaded.holdsSavedLogin(token);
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

  // Login and lookup.

  /** Logs in at the backend with a social provider's access token; the user becomes the current user and stays logged in. */
  async loginWithOauth2(
    providerCode: string,
    accessToken: string,
    fieldsMappings: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  ): Promise<VeloraUser | undefined> {
    const body = new Map<string, unknown>([
      ['accessToken', accessToken],
      ['fieldsMappings', fieldsMappings],
    ]);
    // The provider code comes from the web app: encoded so that it stays one path segment.
    const answer = await this.settings.invoker.post(`/users/social/${encodePathSegment(providerCode)}/login`, body, Targets.map);
    await this.handleUserLogin(answer);
    return this.getCurrentUser();
  }

  /** Makes the login answer the current, saved login; any failure is "Cannot parse user object". */
  async handleUserLogin(json: unknown): Promise<void> {
    try {
      const user = this.decoder.decode(json, Targets.user);
      await this.setCurrentUser(user, { stayLoggedIn: true });
    } catch {
      throw new VeloraException('Cannot parse user object');
    }
  }

  async getCurrentUser(): Promise<VeloraUser | undefined> {
    return this.currentUser;
  }

  /**
   * Makes `user` the current user and its "user-token" the token in use.
   * With `stayLoggedIn` the token and the user id are saved in the secure
   * store, and the call waits for those writes: a logout that follows can
   * then never race them and leave a saved login behind.
   */
  async setCurrentUser(user: VeloraUser, options: { stayLoggedIn?: boolean } = {}): Promise<void> {
    const objectId = user.getProperty('objectId');
    const token = user.getProperty('user-token');
    if (typeof objectId !== 'string' || objectId === '' || typeof token !== 'string' || token === '') {
      throw new ArgumentError('User id(objectId) or user-token cannot be null or empty.');
    }
    await this.setUserTokenHeader(token);
    if (options.stayLoggedIn === true) {
      const storage = await this.loginStorage;
      storage.userToken = token;
      storage.userId = objectId;
      await storage.saveData();
    }
    this.currentUser = user;
  }

  /** Ends the session at the backend, then forgets the token and the saved login; the current user stays. */
  async logout(): Promise<void> {
    // Waits for the backend's answer (ignored); a failure leaves everything local as it was.
    await this.settings.invoker.get('/users/logout');
    await this.removeUserToken();
    // Deleted again after the wait, as the client's header setter does.
    this.prefs.headers.delete(USER_TOKEN_HEADER);
  }

  /** The URL of the backend's OAuth authorisation page for the provider. */
  async getAuthorizationUrlLink(providerCode: string): Promise<string> {
    return this.settings.invoker.post(`/users/oauth/${encodePathSegment(providerCode)}/request_url`, {}, Targets.text);
  }

  /** The full user record of that object id. */
  async findById(objectId: string): Promise<VeloraUser> {
    const json = await this.settings.data.of('Users').findById(objectId);
    return this.decoder.decode(json, Targets.user);
  }

  /** The token stored, then the header set again after the wait, as the client's header setter does. */
  private async setUserTokenHeader(token: string): Promise<void> {
    await this.setUserToken(token);
    this.prefs.headers.set(USER_TOKEN_HEADER, token);
  }
}
