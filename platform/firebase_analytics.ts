import type { FirebaseApp } from './firebase_core';

/** A parameter value as Firebase Analytics takes it; the service checks the types by its own rules. */
export type AnalyticsParameterValue =
  string | number | boolean | readonly unknown[] | { readonly [key: string]: unknown };

export interface FirebaseAnalytics {
  /** Switches the collection of analytics data on or off for this app. */
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Logs one event; fails when the service refuses its name or parameters. */
  logEvent(name: string, parameters: ReadonlyMap<string, AnalyticsParameterValue>): Promise<void>;
}

export interface FirebaseAnalyticsPort {
  /** The analytics instance of a Firebase app. */
  instanceFor(app: FirebaseApp): FirebaseAnalytics;
}
