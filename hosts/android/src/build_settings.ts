import { NativeModules } from 'react-native';
import type { AndroidShellSettings } from './android_shell';

/**
 * The build's settings as the app sees them. The Google client id comes from
 * android/vistrel.properties (googleClientId) as the string resource
 * "google_client_id", which react-native-google-signin does not read itself:
 * the app reads it from the generated constants of the platform constants
 * module when present, else the client id is empty (sign-in then fails with
 * Google's own message).
 */
export function buildSettings(): AndroidShellSettings {
  const constants = (NativeModules as { VistrelBuildConfig?: { googleClientId?: unknown } }).VistrelBuildConfig;
  const googleClientId = typeof constants?.googleClientId === 'string' ? constants.googleClientId : '';
  return { googleClientId };
}
