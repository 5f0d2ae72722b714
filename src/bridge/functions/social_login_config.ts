/** Build configuration of the device sign-in: the Google OAuth client id and the host of Google's scope URL. */
export interface SocialLoginConfig {
  readonly googleClientId: string;
  readonly googleScopeHost: string;
}

let config: SocialLoginConfig = { googleClientId: '', googleScopeHost: 'www.googleapis.com' };

/** Set by the host (from its build configuration) before the shell starts. */
export function configureSocialLogin(values: Partial<SocialLoginConfig>): void {
  config = { ...config, ...values };
}

export function socialLoginConfig(): SocialLoginConfig {
  return config;
}
