import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type {
  FacebookLoginOptions,
  FacebookLoginPort,
  FacebookLoginResult,
} from '../../../../platform/facebook_login';

/** The login calls the adapter makes (the library, or fakes in tests). */
export interface FacebookCalls {
  readonly loginManager: Pick<typeof LoginManager, 'logOut' | 'logInWithPermissions' | 'setLoginBehavior'>;
  readonly accessToken: Pick<typeof AccessToken, 'getCurrentAccessToken'>;
}

/**
 * Facebook login through react-native-fbsdk-next. On Android the SDK always
 * tries the installed Facebook app first and falls back to its web login;
 * "limited" login tracking exists on Apple's platforms only and is ignored.
 */
export class RnFacebookLogin implements FacebookLoginPort {
  constructor(
    private readonly sdk: FacebookCalls = { loginManager: LoginManager, accessToken: AccessToken },
  ) {}

  async logOut(): Promise<void> {
    this.sdk.loginManager.logOut();
  }

  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    this.sdk.loginManager.setLoginBehavior('native_with_fallback');
    try {
      const result = await this.sdk.loginManager.logInWithPermissions([...options.permissions]);
      if (result.isCancelled)
        return { status: 'cancelled', accessToken: null, message: 'The user cancelled the login' };
      const token = await this.sdk.accessToken.getCurrentAccessToken();
      if (token === null)
        return { status: 'failed', accessToken: null, message: 'Facebook gave no access token' };
      return { status: 'success', accessToken: token.accessToken, message: null };
    } catch (error) {
      return {
        status: 'failed',
        accessToken: null,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }
}
