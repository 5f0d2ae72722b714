/**
 * The native side of react-native-device-info 15 on Android ("RNDeviceInfo", a module of the
 * old bridge whose constants are fields), after the library's
 * android/src/main/java/com/learnium/RNDeviceInfo/RNDeviceModule.java: getConstants (bundleId,
 * appVersion, buildNumber, appName, ...; "unknown" when the package manager fails) and the
 * methods that resolve Build values (getApiLevel: Build.VERSION.SDK_INT, getBuildId: Build.ID).
 */
export class FakeDeviceInfoModule {
  deviceId = 'husky';
  bundleId = 'com.vistrel.shell';
  systemName = 'Android';
  systemVersion = '14';
  appVersion = '1.0';
  buildNumber = '1';
  isTablet = false;
  appName = 'Vistrel';
  brand = 'google';
  model = 'Pixel 8 Pro';
  deviceType = 'Handset';

  apiLevel = 34;
  buildId = 'UP1A.231005.007';

  readonly getApiLevel = async (): Promise<number> => this.apiLevel;
  readonly getApiLevelSync = (): number => this.apiLevel;
  readonly getBuildId = async (): Promise<string> => this.buildId;
  readonly getBuildIdSync = (): string => this.buildId;
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;
}
