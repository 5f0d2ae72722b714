import type { UiContext } from '../../platform/ui_context';
import type { ReplyChannel } from '../../platform/web_message_listener';
import type { BroadcastStream } from '../../velora_sdk/utils/broadcast_stream';
import type { JsonObject } from '../../velora_sdk/utils/json_codec';
import type { Shell } from '../shell';
import type { EventData, EventHandler, MethodHandler } from '../types/bridge_messages';
import type { BridgeEvent } from './bridge_event';
import { logFirebaseAnalyticsEvent } from './functions/analytics_functions';
import { getAppInfo, getRunningEnvironment, requestCameraPermissions } from './functions/app_info_functions';
import { getContactsList, saveContact } from './functions/contacts_functions';
import { getCurrentLocation } from './functions/location_functions';
import { getDeviceRegistrations, registerDevice, registerForPushNotifications, unregisterDevice } from './functions/push_functions';
import { setAccelerometerEvent, setGyroscopeEvent, setMagnetometerEvent, setUserAccelerometerEvent } from './functions/sensor_functions';
import { shareSheet } from './functions/sharing_functions';
import { _socialLogin, socialLogin } from './functions/social_login_functions';
import { addListener, createBridgeEventFromMap, removeListener } from './functions/subscription_functions';
import {
  dispatchTapOnPushEvent,
  onTapAndroid,
  onTapAndroidBackground,
  tapOnPushAction,
  type NotificationTapResponse,
  type TappedPushMessage,
} from './functions/tap_functions';
import type { VeloraUser } from '../../velora_sdk/user/user';
import type { DeviceRegistrationResult } from '../../velora_sdk/messaging/device_registration_result';

/**
 * The native handlers behind the bridge's names, for one shell. Each feature
 * keeps its handlers in a module of its own under ./functions; this class
 * gathers them, bound to the shell, so the name tables refer to one place.
 */
export class BridgeVistrelFunctions {
  // Subscriptions and taps.
  readonly addListener: EventHandler = (o, c) => addListener(this.shell, o, c);
  readonly removeListener: EventHandler = (o) => removeListener(this.shell, o);
  readonly createBridgeEventFromMap = (options: JsonObject, replyChannel: ReplyChannel): Promise<BridgeEvent> =>
    createBridgeEventFromMap(this.shell, options, replyChannel);
  readonly tapOnPushAction: EventHandler = (o, c) => tapOnPushAction(this.shell, o, c);
  readonly dispatchTapOnPushEvent = (data: EventData): Promise<void> => dispatchTapOnPushEvent(this.shell, data);
  readonly onTapAndroid = (response: NotificationTapResponse | null | undefined): Promise<void> =>
    onTapAndroid(this.shell, response);
  readonly onTapAndroidBackground = (message: TappedPushMessage): Promise<void> =>
    onTapAndroidBackground(this.shell, message);

  // Motion sensors.
  readonly setAccelerometerEvent: EventHandler = (o, c) => setAccelerometerEvent(this.shell, o, c);
  readonly setUserAccelerometerEvent: EventHandler = (o, c) => setUserAccelerometerEvent(this.shell, o, c);
  readonly setGyroscopeEvent: EventHandler = (o, c) => setGyroscopeEvent(this.shell, o, c);
  readonly setMagnetometerEvent: EventHandler = (o, c) => setMagnetometerEvent(this.shell, o, c);

  // Location, contacts, sharing.
  readonly getCurrentLocation: MethodHandler = () => getCurrentLocation(this.shell);
  readonly getContactsList: MethodHandler = () => getContactsList(this.shell);
  readonly saveContact: MethodHandler = (o) => saveContact(this.shell, o);
  readonly shareSheet: MethodHandler = (o) => shareSheet(this.shell, o);

  // Push registration.
  readonly registerDevice: MethodHandler = (o) => registerDevice(this.shell, o);
  readonly unregisterDevice: MethodHandler = () => unregisterDevice(this.shell);
  readonly getDeviceRegistrations: MethodHandler = () => getDeviceRegistrations(this.shell);
  readonly registerForPushNotifications = (channels: readonly string[]): Promise<DeviceRegistrationResult | unknown> =>
    registerForPushNotifications(this.shell, channels);

  // Login.
  readonly socialLogin: MethodHandler = (o) => socialLogin(this.shell, o);
  readonly _socialLogin = (providerCode: string, context: UiContext | undefined): Promise<VeloraUser | undefined> =>
    _socialLogin(this.shell, providerCode, context);

  // App information, permissions, analytics.
  readonly getRunningEnvironment: MethodHandler = () => getRunningEnvironment();
  readonly getAppInfo: MethodHandler = () => getAppInfo(this.shell);
  readonly requestCameraPermissions: MethodHandler = () => requestCameraPermissions(this.shell);
  readonly logFirebaseAnalyticsEvent: MethodHandler = (o) => logFirebaseAnalyticsEvent(this.shell, o);

  constructor(private readonly shell: Shell) {}

  /** The gate on which taps wait until the web app is ready. */
  get onTapEventInitializeController(): BroadcastStream<boolean> {
    return this.shell.onTapEventInitializeController;
  }

  /** Shows the unsupported-platform alert and completes when the user has closed it. */
  async alertUnsupportedPlatform(context: UiContext): Promise<void> {
    await this.shell.platform.dialogs.showAlert(context, {
      title: 'Unsupported for this platform',
      body: ['Signing in with an Apple ID is not supported for this platform.'],
      actions: [{ label: 'Ok' }],
      dismissible: false,
    });
  }
}
