/**
 * The native side of @react-native-google-signin/google-signin 17 on Android ("RNGoogleSignin"),
 * after the library's android/src/main/java/com/reactnativegooglesignin/RNGoogleSigninModule.java
 * and Utils.getUserProperties: the status-code constants ("12501" for a cancelled sign-in), the
 * signed-in user as {user: {id, name, givenName, familyName, email, photo}, idToken,
 * serverAuthCode, scopes}, getTokens as {idToken, accessToken}, rejecting "getTokens requires a
 * user to be signed in" without one. The library's own JavaScript (src/signIn/GoogleSignin.ts)
 * runs on top of it.
 */
import { promiseRejection } from './promise_error';

type Account = { id: string; email: string; name: string; idToken: string; accessToken: string };

export class FakeGoogleSignInModule {
  /** What the person does in Google's sign-in sheet: choose this account, or back out. */
  choice: Account | 'cancel' = 'cancel';
  configured: Record<string, unknown> | null = null;
  private signedIn: Account | null = null;

  readonly getConstants = () => ({
    BUTTON_SIZE_ICON: 2,
    BUTTON_SIZE_STANDARD: 0,
    BUTTON_SIZE_WIDE: 1,
    SIGN_IN_CANCELLED: '12501',
    SIGN_IN_REQUIRED: '4',
    SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
    ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  });

  readonly configure = async (options: Record<string, unknown>): Promise<null> => {
    this.configured = options;
    return null;
  };

  readonly playServicesAvailable = async (): Promise<boolean> => true;

  readonly signIn = async () => {
    const choice = this.choice;
    if (choice === 'cancel') throw promiseRejection('Sign in action cancelled', '12501');
    this.signedIn = choice;
    return {
      user: {
        id: choice.id,
        name: choice.name,
        givenName: null,
        familyName: null,
        email: choice.email,
        photo: null,
      },
      idToken: choice.idToken,
      serverAuthCode: null,
      scopes: ['email'],
    };
  };

  readonly signOut = async (): Promise<null> => {
    this.signedIn = null;
    return null;
  };

  readonly getTokens = async () => {
    if (this.signedIn === null)
      throw promiseRejection('getTokens requires a user to be signed in', 'getTokens');
    return { idToken: this.signedIn.idToken, accessToken: this.signedIn.accessToken };
  };
}
