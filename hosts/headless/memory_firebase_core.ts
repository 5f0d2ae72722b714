import type { FirebaseApp, FirebaseCorePort } from '../../platform/firebase_core';

/** Firebase core in memory: one default app, counted initialisations, an optional scripted failure. */
export class MemoryFirebaseCore implements FirebaseCorePort {
  readonly defaultApp: FirebaseApp = { name: '[DEFAULT]' };
  initializeCount = 0;
  /** When set, the next initialisations fail with it. */
  failure: Error | null = null;

  async initializeApp(): Promise<FirebaseApp> {
    this.initializeCount++;
    if (this.failure) throw this.failure;
    return this.defaultApp;
  }
}
