import { platform } from '../../platform/platform';
import type { UiContext } from '../../platform/ui_context';
import type { EventHandler, MethodHandler } from '../types/bridge_messages';
import { onTapEventInitializeController } from './tap_gate';
import { addListener, createBridgeEventFromMap, removeListener } from './functions/subscription_functions';
import { dispatchTapOnPushEvent, tapOnPushAction } from './functions/tap_functions';
import { logFirebaseAnalyticsEvent } from './functions/analytics_functions';
import { getAppInfo, getRunningEnvironment, requestCameraPermissions } from './functions/app_info_functions';
import { getContactsList, saveContact } from './functions/contacts_functions';
import { getCurrentLocation } from './functions/location_functions';
import { getDeviceRegistrations, registerDevice, registerForPushNotifications, unregisterDevice } from './functions/push_functions';
import { setAccelerometerEvent, setGyroscopeEvent, setMagnetometerEvent, setUserAccelerometerEvent } from './functions/sensor_functions';
import { shareSheet } from './functions/sharing_functions';
import { _socialLogin, socialLogin } from './functions/social_login_functions';

export { onTapAndroid, onTapAndroidBackground } from './functions/tap_functions';

/**
 * The native handlers behind the bridge's names. Each feature keeps its
 * handlers in a module of its own under ./functions; this class gathers them
 * so the name tables can refer to one place. A handler left undefined here is
 * not registered yet: its name answers as an unknown one.
 */
export class BridgeVistrelFunctions {
  // Subscriptions and taps.
  static addListener: EventHandler = addListener;
  static removeListener: EventHandler = removeListener;
  static createBridgeEventFromMap = createBridgeEventFromMap;
  static tapOnPushAction: EventHandler = tapOnPushAction;
  static dispatchTapOnPushEvent = dispatchTapOnPushEvent;

  // Motion sensors.
  static setAccelerometerEvent: EventHandler = setAccelerometerEvent;
  static setUserAccelerometerEvent: EventHandler = setUserAccelerometerEvent;
  static setGyroscopeEvent: EventHandler = setGyroscopeEvent;
  static setMagnetometerEvent: EventHandler = setMagnetometerEvent;

  // Location, contacts, sharing.
  static getCurrentLocation: MethodHandler = getCurrentLocation;
  static getContactsList: MethodHandler = getContactsList;
  static saveContact: MethodHandler = saveContact;
  static shareSheet: MethodHandler = shareSheet;

  // Push registration.
  static registerDevice: MethodHandler = registerDevice;
  static unregisterDevice: MethodHandler = unregisterDevice;
  static getDeviceRegistrations: MethodHandler = getDeviceRegistrations;
  static registerForPushNotifications = registerForPushNotifications;

  // Login.
  static socialLogin: MethodHandler = socialLogin;
  static _socialLogin = _socialLogin;

  // App information, permissions, analytics.
  static getRunningEnvironment: MethodHandler = getRunningEnvironment;
  static getAppInfo: MethodHandler = getAppInfo;
  static requestCameraPermissions: MethodHandler = requestCameraPermissions;
  static logFirebaseAnalyticsEvent: MethodHandler = logFirebaseAnalyticsEvent;

  /** The gate on which taps wait until the web app is ready. */
  static get onTapEventInitializeController() {
    return onTapEventInitializeController();
  }

  /** Shows the unsupported-platform alert and completes when the user has closed it. */
  static async alertUnsupportedPlatform(context: UiContext): Promise<void> {
    await platform().dialogs.showAlert(context, {
      title: 'Unsupported for this platform',
      body: ['Signing in with an Apple ID is not supported for this platform.'],
      actions: [{ label: 'Ok' }],
      dismissible: false,
    });
  }
}
