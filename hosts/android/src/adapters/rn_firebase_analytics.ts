import { getAnalytics, logEvent, setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import type {
  AnalyticsParameterValue,
  FirebaseAnalytics,
  FirebaseAnalyticsPort,
} from '../../../../platform/firebase_analytics';
import type { FirebaseApp } from '../../../../platform/firebase_core';

type Analytics = ReturnType<typeof getAnalytics>;
/** logEvent without the library's compile-time list of reserved names: the service checks names itself. */
const logAnyEvent = logEvent as unknown as (
  analytics: Analytics,
  name: string,
  params: Record<string, unknown>,
) => Promise<void> | void;

/** Firebase Analytics of React Native Firebase (modular API). */
export class RnFirebaseAnalytics implements FirebaseAnalyticsPort {
  instanceFor(app: FirebaseApp): FirebaseAnalytics {
    const analytics = getAnalytics(getApp(app.name));
    return {
      setAnalyticsCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(analytics, enabled),
      async logEvent(name: string, parameters: ReadonlyMap<string, AnalyticsParameterValue>) {
        await logAnyEvent(analytics, name, Object.fromEntries(parameters));
      },
    };
  }
}
