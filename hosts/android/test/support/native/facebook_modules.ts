/**
 * The native side of react-native-fbsdk-next 13 on Android, after the library's
 * android/src/main/java/com/facebook/reactnative/androidsdk/: "FBLoginManager"
 * (FBLoginManagerModule.java: a login resolves {isCancelled: false, grantedPermissions,
 * declinedPermissions} and makes the token current, a cancelled one {isCancelled: true}, an
 * error rejects) and "FBAccessToken" (FBAccessTokenModule.java: getCurrentAccessToken calls back
 * with Utility.accessTokenToReactMap or null). The library's own JavaScript (src/) runs on top.
 */
import { promiseRejection } from './promise_error';

export class FakeFacebookNative {
  /** What the person does in Facebook's login: grant, back out, or the SDK fails. */
  outcome: 'grant' | 'cancel' | 'error' = 'grant';
  token = 'fb-token';
  loginBehavior: string | null = null;
  private current: string | null = null;

  readonly loginManager = {
    logInWithPermissions: async (permissions: string[]) => {
      if (this.outcome === 'error')
        throw promiseRejection('CONNECTION_FAILURE: net::ERR_INTERNET_DISCONNECTED');
      if (this.outcome === 'cancel') return { isCancelled: true };
      this.current = this.token;
      return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] };
    },
    logOut: (): void => {
      this.current = null;
    },
    setLoginBehavior: (behavior: string): void => {
      this.loginBehavior = behavior;
    },
    getLoginBehavior: async () => this.loginBehavior ?? 'native_with_fallback',
  };

  readonly accessToken = {
    getCurrentAccessToken: (callback: (token: Record<string, unknown> | null) => void): void => {
      const token = this.current;
      callback(
        token === null
          ? null
          : {
              accessToken: token,
              applicationID: '1234567890',
              userID: 'fb-user-1',
              permissions: ['email'],
              declinedPermissions: [],
              expiredPermissions: [],
              accessTokenSource: 'FACEBOOK_APPLICATION_WEB',
              expirationTime: 1_800_000_000_000,
              lastRefreshTime: 1_700_000_000_000,
              dataAccessExpirationTime: 1_800_000_000_000,
            },
      );
    },
    setCurrentAccessToken: (): void => undefined,
    refreshCurrentAccessTokenAsync: async () => null,
    addListener: (): void => undefined,
    removeListeners: (): void => undefined,
  };
}
