/** The default Firebase app as the core sees it: an opaque handle with its name. */
export interface FirebaseApp {
  readonly name: string;
}

/**
 * Firebase's core service. Initialising with the default options (the ones
 * the application was built with) is idempotent: a second call gives the
 * same default app.
 */
export interface FirebaseCorePort {
  initializeApp(): Promise<FirebaseApp>;
}
