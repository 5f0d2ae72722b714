import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInConfig,
  GoogleSignInPort,
} from '../../platform/google_sign_in';

/**
 * Google Sign-In in memory. `chooser` is what the user picks in the account
 * chooser (null: backs out); `calls` records the order of the operations.
 */
export class MemoryGoogleSignIn implements GoogleSignInPort {
  chooser: { email: string; id: string; accessToken: string | null } | null = null;
  readonly configs: GoogleSignInConfig[] = [];
  readonly calls: string[] = [];

  createClient(config: GoogleSignInConfig): GoogleSignInClient {
    this.configs.push(config);
    this.calls.push('createClient');
    return {
      signOut: async () => {
        this.calls.push('signOut');
      },
      signIn: async (): Promise<GoogleAccount | null> => {
        this.calls.push('signIn');
        const chosen = this.chooser;
        if (chosen === null) return null;
        return {
          email: chosen.email,
          id: chosen.id,
          authentication: async () => ({ accessToken: chosen.accessToken, idToken: null }),
        };
      },
    };
  }
}
