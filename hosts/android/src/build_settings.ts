import type { Spec as AppInfoSpec } from '../native/NativeVistrelAppInfo';

/** The build's settings the shell reads at start. */
export interface AndroidShellSettings {
  /** The Google OAuth client id (android/vistrel.properties: googleClientId); empty when not set. */
  readonly googleClientId: string;
}

/**
 * Reads the settings from the shell's native module. Without it (a build that
 * lacks it) or without a value, the client id is empty, and Google sign-in
 * fails with Google's own message.
 */
export async function readBuildSettings(appInfo: AppInfoSpec | null): Promise<AndroidShellSettings> {
  const googleClientId = appInfo === null ? null : await appInfo.getBuildSetting('google_client_id');
  return { googleClientId: googleClientId ?? '' };
}
