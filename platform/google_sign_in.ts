/** How the Google sign-in client is configured. */
export interface GoogleSignInConfig {
  readonly scopes: readonly string[];
  /** The application's Google OAuth client id. */
  readonly clientId: string;
  readonly signInOption: 'standard';
  /** Whether the authorisation code must carry a refresh token. */
  readonly forceCodeForRefreshToken: boolean;
  /** The hosted domain the account must belong to, or null for any. */
  readonly hostedDomain: string | null;
  /** A separate server client id, or null. */
  readonly serverClientId: string | null;
}

export interface GoogleAuthentication {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  readonly id: string;
  /** The account's current authentication tokens. */
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInClient {
  signOut(): Promise<void>;
  /** Shows the account chooser; null when the user backs out. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInPort {
  createClient(config: GoogleSignInConfig): GoogleSignInClient;
}
