/**
 * Installs the native sides of the libraries in React Native's module table before any library
 * loads, so that each library's own JavaScript runs in the tests and only its native module is
 * replaced. TurboModuleRegistry.get falls back to this table when there is no TurboModule proxy
 * (react-native/Libraries/TurboModule/TurboModuleRegistry.js), as under Jest.
 */
import { NativeModules } from 'react-native';
import { FakeAsyncStorageModule } from './async_storage_module';
import { FakeBlobUtilModule } from './blob_util_module';
import { FakeContactsModule } from './contacts_module';
import { FakeDeviceInfoModule } from './device_info_module';
import { FakeFacebookNative } from './facebook_modules';
import { FakeFirebaseNative } from './firebase_modules';
import { FakeGeolocationModule } from './geolocation_module';
import { FakeGoogleSignInModule } from './google_sign_in_module';
import { FakeHapticModule } from './haptic_module';
import { FakeKeychainModule } from './keychain_module';
import { FakeNotifeeModule } from './notifee_module';
import { FakeOrientationModule } from './orientation_module';
import { FakePermissionsModule } from './permissions_module';
import { FakeSafeAreaModule } from './safe_area_module';
import { sensorModules } from './sensor_modules';

export const nativeContacts = new FakeContactsModule();
export const nativeFirebase = new FakeFirebaseNative();
export const nativeBlobUtil = new FakeBlobUtilModule();
export const nativePermissions = new FakePermissionsModule();
export const nativeKeychain = new FakeKeychainModule();
export const nativeHaptics = new FakeHapticModule();
export const nativeAsyncStorage = new FakeAsyncStorageModule();
export const nativeGeolocation = new FakeGeolocationModule();
export const nativeGoogleSignIn = new FakeGoogleSignInModule();
export const nativeFacebook = new FakeFacebookNative();
export const nativeDeviceInfo = new FakeDeviceInfoModule();
export const nativeOrientation = new FakeOrientationModule();
export const nativeNotifee = new FakeNotifeeModule();
export const nativeSafeArea = new FakeSafeAreaModule();

const table = NativeModules as Record<string, unknown>;
// The system version as Android's PlatformConstants module reports it (AndroidInfoModule.kt:
// "Version" is Build.VERSION.SDK_INT); libraries read it once, when they load.
const platformConstants = table.PlatformConstants as { getConstants(): Record<string, unknown> };
table.PlatformConstants = {
  getConstants: () => ({
    ...platformConstants.getConstants(),
    Version: nativePermissions.apiLevel,
    Release: '14',
    Model: 'Pixel 8',
    Brand: 'google',
  }),
};
table.RNPermissions = nativePermissions;
table.RNKeychainManager = nativeKeychain;
table.RNHapticFeedback = nativeHaptics;
table.RNAsyncStorage = nativeAsyncStorage;
table.RNCGeolocation = nativeGeolocation;
table.RNGoogleSignin = nativeGoogleSignIn;
table.FBLoginManager = nativeFacebook.loginManager;
table.FBAccessToken = nativeFacebook.accessToken;
table.RNDeviceInfo = nativeDeviceInfo;
table.Orientation = nativeOrientation;
table.NotifeeApiModule = nativeNotifee;
table.RNCSafeAreaContext = nativeSafeArea;
table.RCTContacts = nativeContacts;
table.ReactNativeBlobUtil = nativeBlobUtil;
for (const module of Object.values(sensorModules)) table[module.name] = module;
table.NativeRNFBTurboApp = nativeFirebase.app;
table.NativeRNFBTurboMessaging = nativeFirebase.messaging;
table.NativeRNFBTurboAnalytics = nativeFirebase.analytics;

export { sensorModules };
