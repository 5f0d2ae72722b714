import { VeloraPrefs } from './core/prefs';
import { UserService } from './user/user_service';
import { HeadersEnumExt, USER_TOKEN_HEADER, type HeadersEnum } from './utils/headers_enum';

/** The backend client's facade; each member is made once per process, at first use. */
export class Velora {
  private static _userService: UserService | undefined;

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
}
