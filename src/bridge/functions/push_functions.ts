import { ALERT_BADGE_SOUND_PERMISSION, type FirebaseMessagingPort } from '../../../platform/firebase_messaging';
import type { DeviceRegistration } from '../../../velora_sdk/messaging/device_registration';
import { DeviceRegistrationResult } from '../../../velora_sdk/messaging/device_registration_result';
import type { Messaging } from '../../../velora_sdk/messaging/messaging';
import type { PushTapHandlers } from '../../../velora_sdk/messaging/push_tap_handlers';
import { LocalDateTime } from '../../../velora_sdk/utils/date_time';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { PermissionsController } from '../../utils/permissions_controller';
import type { FeatureWiring } from '../feature_wiring';
import { helper, method } from '../handler_entry';
import { requireOptions, wrongOption } from './option_readers';

/** What a push registration reaches: Firebase Messaging, the backend's messaging, and the shell's tap handlers. */
export interface PushRegistration {
  readonly firebaseMessaging: FirebaseMessagingPort;
  readonly messaging: Messaging;
  /** Installed where the notification services call them, on every registration. */
  readonly tapHandlers: PushTapHandlers;
}

function pushRegistration(w: FeatureWiring): PushRegistration {
  return { firebaseMessaging: w.platform.firebaseMessaging, messaging: w.velora.messaging, tapHandlers: w.pushTapHandlers };
}

/** A registration lasts 730 days from the moment it is made. */
export const REGISTRATION_LIFETIME_SECONDS = 730 * 24 * 60 * 60;

/**
 * "REGISTER_DEVICE": registers the device for push on the channels of
 * "channels" (default: "default"). A failed registration is answered as an
 * error response with the failure's own text form.
 */
export async function registerDevice(
  push: PushRegistration,
  permissions: PermissionsController,
  options: JsonObject | undefined,
): Promise<DeviceRegistrationResult> {
  // Waits for the user's answer to the prompt; the answer itself is not looked at.
  await permissions.requestNotificationPermissions();
  let channels = ['default'];
  const given = requireOptions(options, 'REGISTER_DEVICE');
  const list = given.channels;
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw wrongOption('channels', 'a list of texts', list);
    channels = list.map((channel, i) => {
      if (typeof channel !== 'string') throw wrongOption(`channels[${i}]`, 'a text', channel);
      return channel;
    });
  }
  const result = await registerForPushNotifications(push, channels);
  // The registration reports its failure as its result; the web app must get
  // it as an error response carrying that failure's text, not as a success
  // and not as a failure to write the error object as JSON.
  if (!(result instanceof DeviceRegistrationResult)) throw result;
  return result;
}

/**
 * Registers with the backend on a copy of `channels`, with an expiration
 * 730 days from now. A failure is not raised: the caught error becomes the result.
 */
export async function registerForPushNotifications(
  push: PushRegistration,
  channels: readonly string[],
): Promise<DeviceRegistrationResult | unknown> {
  const copy = [...channels];
  try {
    const expiration = LocalDateTime.now().plusSeconds(REGISTRATION_LIFETIME_SECONDS);
    const firebaseMessaging = push.firebaseMessaging;
    await firebaseMessaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    // Waits for the answer; it is not looked at.
    await firebaseMessaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION);
    // The registration installs the shell's tap handlers where the notification services call them.
    push.messaging.setTapHandlers(push.tapHandlers);
    return await push.messaging.registerDevice(copy, expiration);
  } catch (error) {
    return error;
  }
}

/** "UNREGISTER_DEVICE". */
export function unregisterDevice(messaging: Messaging): Promise<boolean> {
  return messaging.unregisterDevice();
}

/** "GET_DEVICE_REGISTRATION": the device's registration, or nothing. */
export async function getDeviceRegistrations(messaging: Messaging): Promise<DeviceRegistration | undefined> {
  // No registration is answered with no "result".
  return (await messaging.getDeviceRegistration()) ?? undefined;
}

export const PUSH_ENTRIES = {
  registerDevice: method('REGISTER_DEVICE', (w) => (options) =>
    registerDevice(pushRegistration(w), w.permissionsController, options),
  ),
  unregisterDevice: method('UNREGISTER_DEVICE', (w) => () => unregisterDevice(w.velora.messaging)),
  getDeviceRegistrations: method('GET_DEVICE_REGISTRATION', (w) => () => getDeviceRegistrations(w.velora.messaging)),
  registerForPushNotifications: helper((w) => (channels: readonly string[]) =>
    registerForPushNotifications(pushRegistration(w), channels),
  ),
};
