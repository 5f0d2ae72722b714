import type {
  FacebookLoginOptions,
  FacebookLoginPort,
  FacebookLoginResult,
} from '../../platform/facebook_login';

/** Facebook Login in memory: `result` is what the next login gives; `calls` records the operations. */
export class MemoryFacebookLogin implements FacebookLoginPort {
  result: FacebookLoginResult = { status: 'cancelled', accessToken: null, message: 'User cancelled login' };
  readonly logins: FacebookLoginOptions[] = [];
  readonly calls: string[] = [];

  async logOut(): Promise<void> {
    this.calls.push('logOut');
  }

  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    this.calls.push('logIn');
    this.logins.push(options);
    return this.result;
  }
}
