import type {
  AnalyticsParameterValue,
  FirebaseAnalytics,
  FirebaseAnalyticsPort,
} from '../../platform/firebase_analytics';
import type { FirebaseApp } from '../../platform/firebase_core';

export interface LoggedAnalyticsEvent {
  readonly app: string;
  readonly name: string;
  readonly parameters: ReadonlyMap<string, AnalyticsParameterValue>;
}

// Firebase's naming rule for events and parameters: a letter, then letters, digits or "_", at most 40.
const NAME_RULE = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];

function checkName(what: string, name: string): void {
  if (!NAME_RULE.test(name) || RESERVED_PREFIXES.some((p) => name.startsWith(p))) {
    throw new Error(`Invalid ${what} name: ${name}`);
  }
}

/**
 * Firebase Analytics in memory. It checks names and value types the way the
 * service does (texts and numbers; "items" as a list of objects) and records
 * the events it accepted.
 */
export class MemoryFirebaseAnalytics implements FirebaseAnalyticsPort {
  readonly events: LoggedAnalyticsEvent[] = [];
  instances = 0;
  collectionEnabled: boolean | null = null;

  instanceFor(app: FirebaseApp): FirebaseAnalytics {
    this.instances++;
    return {
      setAnalyticsCollectionEnabled: async (enabled) => {
        this.collectionEnabled = enabled;
      },
      logEvent: async (name, parameters) => {
        checkName('event', name);
        for (const [key, value] of parameters) {
          checkName('parameter', key);
          const ok =
            typeof value === 'string' ||
            typeof value === 'number' ||
            (key === 'items' &&
              Array.isArray(value) &&
              value.every((v) => typeof v === 'object' && v !== null));
          if (!ok) throw new Error(`Invalid value type for parameter ${key}`);
        }
        this.events.push({ app: app.name, name, parameters: new Map(parameters) });
      },
    };
  }
}
