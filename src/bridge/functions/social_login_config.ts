/** Build configuration of the device sign-in: the Google OAuth client id and the host of Google's scope URL. */
export interface SocialLoginConfig {
  readonly googleClientId: string;
  readonly googleScopeHost: string;
}

/** What a shell uses where its host gives no sign-in configuration. */
export const DEFAULT_SOCIAL_LOGIN_CONFIG: SocialLoginConfig = { googleClientId: '', googleScopeHost: 'www.googleapis.com' };
