import { platform } from '../../platform/platform';
import type { UiContext } from '../../platform/ui_context';
import type { EventHandler, MethodHandler } from '../types/bridge_messages';
import { onTapEventInitializeController } from './tap_gate';
import { addListener, createBridgeEventFromMap, removeListener } from './functions/subscription_functions';
import { dispatchTapOnPushEvent, tapOnPushAction } from './functions/tap_functions';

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
  static setAccelerometerEvent: EventHandler | undefined = undefined;
  static setUserAccelerometerEvent: EventHandler | undefined = undefined;
  static setGyroscopeEvent: EventHandler | undefined = undefined;
  static setMagnetometerEvent: EventHandler | undefined = undefined;

  // Location, contacts, sharing.
  static getCurrentLocation: MethodHandler | undefined = undefined;
  static getContactsList: MethodHandler | undefined = undefined;
  static saveContact: MethodHandler | undefined = undefined;
  static shareSheet: MethodHandler | undefined = undefined;

  // Push registration.
  static registerDevice: MethodHandler | undefined = undefined;
  static unregisterDevice: MethodHandler | undefined = undefined;
  static getDeviceRegistrations: MethodHandler | undefined = undefined;

  // Login.
  static socialLogin: MethodHandler | undefined = undefined;

  // App information, permissions, analytics.
  static getRunningEnvironment: MethodHandler | undefined = undefined;
  static getAppInfo: MethodHandler | undefined = undefined;
  static requestCameraPermissions: MethodHandler | undefined = undefined;
  static logFirebaseAnalyticsEvent: MethodHandler | undefined = undefined;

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
