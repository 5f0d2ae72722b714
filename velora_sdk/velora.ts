import { VeloraPrefs } from './core/prefs';
import { UserService } from './user/user_service';
import { HeadersEnumExt, USER_TOKEN_HEADER, type HeadersEnum } from './utils/headers_enum';
import { platform } from '../platform/platform';
import type { NotificationLaunchDetails } from '../platform/local_notifications';
import { ArgumentError } from './exception/argument_error';
import { Messaging } from './messaging/messaging';
import { Data } from './data/data';
import { NATIVE_API_CHANNEL, _NativeFunctionsContainer } from './utils/native_functions_container';

/** How start-up configures the client: a custom API domain, or an application id with its API key. */
export interface InitAppOptions {
  readonly applicationId?: string | null;
  readonly androidApiKey?: string | null;
  readonly customDomain?: string | null;
}

/** The backend client's facade; each member is made once per process, at first use. */
export class Velora {
  private static _userService: UserService | undefined;
  private static _messaging: Messaging | undefined;
  private static _data: Data | undefined;

  /** The one settings object. */
  static get prefs(): VeloraPrefs {
    return VeloraPrefs.instance;
  }

  static get userService(): UserService {
    Velora._userService ??= new UserService(VeloraPrefs.instance);
    return Velora._userService;
  }

  static async setHeader(kind: HeadersEnum, value: string): Promise<void> {
    const name = HeadersEnumExt.header(kind);
    if (name === USER_TOKEN_HEADER) await Velora.userService.setUserToken(value);
    VeloraPrefs.instance.headers.set(name, value);
  }

  static async removeHeader(kind: HeadersEnum): Promise<void> {
    const name = HeadersEnumExt.header(kind);
    if (name === USER_TOKEN_HEADER) await Velora.userService.removeUserToken();
    VeloraPrefs.instance.headers.delete(name);
  }

  /** Data-table access. */
  static get data(): Data {
    Velora._data ??= new Data();
    return Velora._data;
  }

  static get messaging(): Messaging {
    Velora._messaging ??= new Messaging();
    return Velora._messaging;
  }

  /**
   * Configures the client once, at start-up. With a non-empty custom domain
   * the application id and API key are ignored and the native push channel
   * is connected; otherwise both must be given.
   */
  static async initApp(options: InitAppOptions = {}): Promise<void> {
    const { applicationId, androidApiKey, customDomain } = options;
    if (customDomain !== undefined && customDomain !== null && customDomain !== '') {
      // Completes at once (nothing in it waits), so it is not awaited.
      VeloraPrefs.instance.initPreferences({ customDomain });
      platform().methodChannel.setMethodCallHandler(NATIVE_API_CHANNEL, (call) => _NativeFunctionsContainer.veloraEventHandler(call));
      return;
    }
    if (applicationId === undefined || applicationId === null || applicationId === '') {
      throw new ArgumentError('Application id cannot be null or empty.');
    }
    if (androidApiKey === undefined || androidApiKey === null || androidApiKey === '') {
      throw new ArgumentError('Api key cannot be null or empty.');
    }
    await VeloraPrefs.instance.initPreferences({ appId: applicationId, apiKey: androidApiKey });
  }

  /** The API base URL; setting it replaces the URL as given, without any test. */
  static get url(): string {
    return VeloraPrefs.instance.url;
  }

  static set url(value: string) {
    VeloraPrefs.instance.url = value;
  }

  /** Whether a tap on one of the client's notifications launched the app; null when the service is not available. */
  static get appLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return platform().localNotifications.getLaunchDetails();
  }
}
