import { ALERT_BADGE_SOUND_PERMISSION } from '../../../platform/firebase_messaging';
import type { DeviceRegistration } from '../../../velora_sdk/messaging/device_registration';
import { DeviceRegistrationResult } from '../../../velora_sdk/messaging/device_registration_result';
import { LocalDateTime } from '../../../velora_sdk/utils/date_time';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { Shell } from '../../shell';
import { requireOptions, wrongOption } from './option_readers';

/** A registration lasts 730 days from the moment it is made. */
export const REGISTRATION_LIFETIME_SECONDS = 730 * 24 * 60 * 60;

/**
 * "REGISTER_DEVICE": registers the device for push on the channels of
 * "channels" (default: "default"). A failed registration is answered as an
 * error response with the failure's own text form.
 */
export async function registerDevice(shell: Shell, options: JsonObject | undefined): Promise<DeviceRegistrationResult> {
  // Waits for the user's answer to the prompt; the answer itself is not looked at.
  await shell.permissionsController.requestNotificationPermissions();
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
  const result = await registerForPushNotifications(shell, channels);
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
  shell: Shell,
  channels: readonly string[],
): Promise<DeviceRegistrationResult | unknown> {
  const copy = [...channels];
  try {
    const expiration = LocalDateTime.now().plusSeconds(REGISTRATION_LIFETIME_SECONDS);
    const messaging = shell.platform.firebaseMessaging;
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    // Waits for the answer; it is not looked at.
    await messaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION);
    // The registration installs the shell's tap handlers where the notification services call them.
    const { onTapAndroid, onTapAndroidBackground } = shell.functions;
    shell.velora.messaging.setTapHandlers({ onTapAndroid, onTapAndroidBackground });
    return await shell.velora.messaging.registerDevice(copy, expiration);
  } catch (error) {
    return error;
  }
}

/** "UNREGISTER_DEVICE". */
export function unregisterDevice(shell: Shell): Promise<boolean> {
  return shell.velora.messaging.unregisterDevice();
}

/** "GET_DEVICE_REGISTRATION": the device's registration, or nothing. */
export async function getDeviceRegistrations(shell: Shell): Promise<DeviceRegistration | undefined> {
  // No registration is answered with no "result".
  return (await shell.velora.messaging.getDeviceRegistration()) ?? undefined;
}
