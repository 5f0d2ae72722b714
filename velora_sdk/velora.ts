import type { NotificationLaunchDetails } from '../platform/local_notifications';
import type { Platform } from '../platform/platform';
import type { HttpFunction } from './core/http_function';
import { Invoker } from './core/invoker';
import { VeloraPrefs } from './core/prefs';
import { Data } from './data/data';
import { ArgumentError } from './exception/argument_error';
import { Messaging } from './messaging/messaging';
import { createPushState, type PushState } from './messaging/push_state';
import { UserService } from './user/user_service';
import { consoleLogOn, type ConsoleLog } from './utils/console_log';
import { HeadersEnumExt, USER_TOKEN_HEADER, type HeadersEnum } from './utils/headers_enum';
import { LoginStorage } from './utils/login_storage';
import { NATIVE_API_CHANNEL, _NativeFunctionsContainer } from './utils/native_functions_container';
import { PushTemplateWorker } from './utils/push_template_worker';
import { TemplateStorage } from './utils/template_storage';

/** How start-up configures the client: a custom API domain, or an application id with its API key. */
export interface InitAppOptions {
  readonly applicationId?: string | null;
  readonly androidApiKey?: string | null;
  readonly customDomain?: string | null;
}

/** What a client is made with. */
export interface VeloraOptions {
  readonly platform: Platform;
  /** The HTTP client of every REST call and icon download; the global `fetch` by default. */
  readonly fetch?: HttpFunction;
  /** Where its diagnostic lines go; the platform's console by default. */
  readonly log?: ConsoleLog;
}

/**
 * The backend client of one shell: its settings, its HTTP client, its saved
 * login and push state. Each member is made once per client, at first use;
 * two clients share nothing.
 */
export class Velora {
  readonly platform: Platform;
  readonly log: ConsoleLog;
  /** The one settings object. */
  readonly prefs = new VeloraPrefs();
  readonly pushState: PushState = createPushState();
  readonly invoker: Invoker;
  readonly templateStorage: TemplateStorage;
  readonly pushTemplateWorker: PushTemplateWorker;
  private readonly httpClient: HttpFunction;
  private _userService: UserService | undefined;
  private _messaging: Messaging | undefined;
  private _data: Data | undefined;
  private _nativeFunctions: _NativeFunctionsContainer | undefined;

  constructor(options: VeloraOptions) {
    this.platform = options.platform;
    this.log = options.log ?? consoleLogOn(options.platform.console);
    // Looked up on every call, so that a test may stand in its own global `fetch`.
    this.httpClient = options.fetch ?? ((input, init) => fetch(input, init));
    this.invoker = new Invoker({
      prefs: this.prefs,
      httpClient: this.httpClient,
      loginStorage: () => this.userService.loginStorage,
      lastDeviceToken: () => this.pushState.lastDeviceToken,
    });
    this.templateStorage = new TemplateStorage(this.platform.preferenceStore, this.log);
    this.pushTemplateWorker = new PushTemplateWorker({
      localNotifications: this.platform.localNotifications,
      temporaryFiles: this.platform.temporaryFiles,
      httpClient: this.httpClient,
      pushState: this.pushState,
      templateStorage: this.templateStorage,
      log: this.log,
    });
  }

  get userService(): UserService {
    this._userService ??= new UserService({
      prefs: this.prefs,
      invoker: this.invoker,
      data: this.data,
      loginStorage: () => LoginStorage.create(this.platform.secureStore),
    });
    return this._userService;
  }

  async setHeader(kind: HeadersEnum, value: string): Promise<void> {
    const name = HeadersEnumExt.header(kind);
    if (name === USER_TOKEN_HEADER) await this.userService.setUserToken(value);
    this.prefs.headers.set(name, value);
  }

  async removeHeader(kind: HeadersEnum): Promise<void> {
    const name = HeadersEnumExt.header(kind);
    if (name === USER_TOKEN_HEADER) await this.userService.removeUserToken();
    this.prefs.headers.delete(name);
  }

  /** Data-table access. */
  get data(): Data {
    this._data ??= new Data(this.invoker);
    return this._data;
  }

  get messaging(): Messaging {
    this._messaging ??= new Messaging({
      platform: this.platform,
      invoker: this.invoker,
      pushState: this.pushState,
      pushTemplateWorker: this.pushTemplateWorker,
      templateStorage: this.templateStorage,
      log: this.log,
    });
    return this._messaging;
  }

  /** The handler of the native side's calls on "velora/native_api". */
  get nativeFunctions(): _NativeFunctionsContainer {
    this._nativeFunctions ??= new _NativeFunctionsContainer(this.pushTemplateWorker, this.log);
    return this._nativeFunctions;
  }

  /**
   * Configures the client once, at start-up. With a non-empty custom domain
   * the application id and API key are ignored and the native push channel
   * is connected; otherwise both must be given.
   */
  async initApp(options: InitAppOptions = {}): Promise<void> {
    const { applicationId, androidApiKey, customDomain } = options;
    if (customDomain !== undefined && customDomain !== null && customDomain !== '') {
      // Completes at once (nothing in it waits), so it is not awaited.
      void this.prefs.initPreferences({ customDomain });
      const native = this.nativeFunctions;
      this.platform.methodChannel.setMethodCallHandler(NATIVE_API_CHANNEL, (call) => native.veloraEventHandler(call));
      return;
    }
    if (applicationId === undefined || applicationId === null || applicationId === '') {
      throw new ArgumentError('Application id cannot be null or empty.');
    }
    if (androidApiKey === undefined || androidApiKey === null || androidApiKey === '') {
      throw new ArgumentError('Api key cannot be null or empty.');
    }
    await this.prefs.initPreferences({ appId: applicationId, apiKey: androidApiKey });
  }

  /** The API base URL; setting it replaces the URL as given, without any test. */
  get url(): string {
    return this.prefs.url;
  }

  set url(value: string) {
    this.prefs.url = value;
  }

  /** Whether a tap on one of the client's notifications launched the app; null when the service is not available. */
  get appLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.platform.localNotifications.getLaunchDetails();
  }
}
