import { GoogleSignin } from '@react-native-google-signin/google-signin';
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInConfig,
  GoogleSignInPort,
} from '../../../../platform/google_sign_in';

/** The sign-in calls the adapter makes (the library, or a fake in tests). */
export type GoogleSigninCalls = Pick<
  typeof GoogleSignin,
  'configure' | 'signIn' | 'signOut' | 'getTokens' | 'hasPlayServices'
>;

/**
 * Google sign-in through @react-native-google-signin/google-signin. The
 * client id is the app's web client id (the library's `webClientId`); without
 * a separate server client id no server auth code is asked for.
 */
export class RnGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly library: GoogleSigninCalls = GoogleSignin) {}

  createClient(config: GoogleSignInConfig): GoogleSignInClient {
    const library = this.library;
    library.configure({
      scopes: [...config.scopes],
      webClientId: config.clientId,
      offlineAccess: config.serverClientId !== null,
      forceCodeForRefreshToken: config.forceCodeForRefreshToken,
      ...(config.hostedDomain === null ? {} : { hostedDomain: config.hostedDomain }),
    });
    return {
      signOut: async () => {
        await library.signOut();
      },
      async signIn(): Promise<GoogleAccount | null> {
        await library.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await library.signIn();
        if (response.type !== 'success') return null;
        const user = response.data.user;
        return {
          email: user.email,
          id: user.id,
          async authentication() {
            const tokens = await library.getTokens();
            return { accessToken: tokens.accessToken, idToken: tokens.idToken };
          },
        };
      },
    };
  }
}
