/** The parts of the Android build information the shell reads. */
export interface AndroidDeviceInfo {
  /** The Android SDK level (API level) of the device. */
  readonly sdkInt: number;
  /** The build identifier ("Build.ID"). */
  readonly id: string;
}

/** Fails with a `PlatformError` when the platform cannot tell. */
export interface AndroidDeviceInfoPort {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
