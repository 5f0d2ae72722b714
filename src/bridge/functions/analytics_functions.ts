import type { AnalyticsParameterValue, FirebaseAnalyticsPort } from '../../../platform/firebase_analytics';
import {
  isJsonObject,
  JsonFloat,
  type JsonObject,
  type JsonValue,
} from '../../../velora_sdk/utils/json_codec';
import type { ConsoleLog } from '../../../velora_sdk/utils/console_log';
import type { ShellInitializer } from '../../utils/initializer';
import { errorTextForm, ShellException } from '../../utils/shell_exception';
import { method } from '../handler_entry';
import { requireOptions, requiredText } from './option_readers';

/** A parameter value as Firebase takes it: JSON numbers as plain numbers. */
function parameterValue(value: JsonValue): AnalyticsParameterValue {
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) return value.map((v) => (v === null ? null : parameterValue(v)));
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = v === null ? null : parameterValue(v);
    return copy;
  }
  return value as string | number | boolean;
}

/**
 * "LOG_FIREBASE_ANALYTICS_EVENT": logs one event with the web app's
 * parameters and "platform" set to "android". Never an error response:
 * every failure is printed and answered with false.
 */
export async function logFirebaseAnalyticsEvent(
  initializer: ShellInitializer,
  firebaseAnalytics: FirebaseAnalyticsPort,
  log: ConsoleLog,
  options: JsonObject | undefined,
): Promise<boolean> {
  try {
    if (initializer.analytics === undefined) {
      if (initializer.firebaseApp === undefined) {
        // Reads the settings, configures the backend client, opens Firebase; sets both members.
        await initializer.initApp();
      } else {
        initializer.analytics = firebaseAnalytics.instanceFor(initializer.firebaseApp);
      }
    }
    const given = requireOptions(options, 'LOG_FIREBASE_ANALYTICS_EVENT');
    const raw = given.parameters;
    if (!isJsonObject(raw)) throw new ShellException('Option "parameters" must be a JSON object');
    const parameters = new Map<string, AnalyticsParameterValue>();
    for (const [key, value] of Object.entries(raw)) {
      if (value === null) throw new ShellException(`Analytics parameter "${key}" must not be null`);
      parameters.set(key, parameterValue(value));
    }
    parameters.set('platform', 'android');
    const name = requiredText(given, 'name');
    const analytics = initializer.analytics;
    if (analytics === undefined) throw new ShellException('Firebase Analytics is not available');
    // Waits for Firebase to accept the event (it checks the name and value types by its own rules).
    await analytics.logEvent(name, parameters);
    return true;
  } catch (error) {
    log(errorTextForm(error));
    return false;
  }
}

export const ANALYTICS_ENTRIES = {
  logFirebaseAnalyticsEvent: method('LOG_FIREBASE_ANALYTICS_EVENT', (w) => (options) =>
    logFirebaseAnalyticsEvent(w.initializer, w.platform.firebaseAnalytics, w.log, options),
  ),
};
