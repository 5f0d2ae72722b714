export interface FacebookLoginOptions {
  readonly permissions: readonly string[];
  /** The installed Facebook application first, Facebook's web login as fallback. */
  readonly loginBehavior: 'nativeWithFallback';
  readonly loginTracking: 'limited' | 'enabled';
  /** A nonce for limited login, or null. */
  readonly nonce: string | null;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** The access token's text; present on success. */
  readonly accessToken: string | null;
  readonly message: string | null;
}

export interface FacebookLoginPort {
  logOut(): Promise<void>;
  logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult>;
}
