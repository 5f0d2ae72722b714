import type { AndroidDeviceInfoPort } from '../../platform/android_device_info';
import { platform } from '../../platform/platform';
import { PlatformError } from '../../platform/platform_error';
import { Invoker, encodePathSegment } from '../core/invoker';
import { Targets } from '../core/decode_target';
import { Reflector } from '../data/reflector';
import { typeMismatch } from '../exception/type_mismatch_error';
import { WrappedException } from '../exception/wrapped_exception';
import type { LocalDateTime } from '../utils/date_time';
import { consoleLog } from '../utils/console_log';
import { PushTemplateWorker } from '../utils/push_template_worker';
import { TemplateStorage, type PushTemplate } from '../utils/template_storage';
import type { DeviceRegistration } from './device_registration';
import type { DeviceRegistrationResult } from './device_registration_result';
import { FirebaseMessagingService } from './notification_service';
import { PushState } from './push_state';
import type { PushTapHandlers } from './push_tap_handlers';

/** What the registration tells the backend about this device, keys in this order. */
export interface DeviceDetails {
  deviceName: string;
  deviceVersion: string;
  identifier: string;
}

const REGISTRATIONS_PATH = '/messaging/registrations';
const PUSH_TEMPLATES_PATH = '/messaging/pushtemplates/android';

let deviceInfoPlugin: AndroidDeviceInfoPort | undefined;
let pushReception: FirebaseMessagingService | undefined;

// A registration answer that carries "registrationId" is read with the token
// of this module's last token request.
Reflector.setLastDeviceTokenSource(() => PushState.lastDeviceToken);

function _deviceInfoPlugin(): AndroidDeviceInfoPort {
  deviceInfoPlugin ??= platform().androidDeviceInfo;
  return deviceInfoPlugin;
}

/** Registers this device with the backend for push messages, looks it up and removes it. */
export class Messaging {
  /**
   * The app's tap handlers. Each registration installs `onTapAndroid` as the
   * foreground tap handler; push reception calls `onTapAndroidBackground`.
   */
  static setTapHandlers(handlers: PushTapHandlers): void {
    PushState.tapHandlers = handlers;
  }

  /** The push reception of this process, once the first registration has made it. */
  static get pushReception(): FirebaseMessagingService | undefined {
    return pushReception;
  }

  async registerDevice(channels: readonly string[], expiration: LocalDateTime | Date): Promise<DeviceRegistrationResult> {
    try {
      // Waits for Firebase to be ready before its messaging is used.
      await platform().firebaseCore.initializeApp();
      if (!pushReception) {
        const reception = new FirebaseMessagingService(platform().firebaseMessaging);
        pushReception = reception;
        // Not awaited: the permission prompt may be up while the registration goes on.
        reception.init((data) => PushTemplateWorker.showPushNotification(data)).catch((error: unknown) => {
          consoleLog(`EXCEPTION: ${String(error)}`);
        });
      }
      PushState.foregroundTapHandler = PushState.tapHandlers?.onTapAndroid ?? null;
      PushState.lastDeviceToken = await platform().firebaseMessaging.getToken();
      const details = await this._getDeviceDetails();
      const body = {
        deviceToken: PushState.lastDeviceToken ?? null,
        deviceId: details.identifier,
        osVersion: details.deviceVersion,
        os: details.deviceName,
        channels: [...channels],
        expiration,
      };
      const result = await Invoker.post(REGISTRATIONS_PATH, body, Targets.deviceRegistrationResult);
      await this._setPushTemplate();
      return result;
    } catch (error) {
      throw new WrappedException(error);
    }
  }

  /** This device's registration, or null when the backend has none. */
  async getDeviceRegistration(): Promise<DeviceRegistration | null> {
    const details = await this._getDeviceDetails();
    const registrations = await Invoker.get(registrationPath(details), undefined, Targets.optional(Targets.listOf(Targets.deviceRegistration)));
    if (registrations === null || registrations === undefined) return null;
    return registrations[0] ?? null;
  }

  /** Removes this device's registration; the backend's "result" truth value. */
  async unregisterDevice(): Promise<boolean> {
    const details = await this._getDeviceDetails();
    const answer = await Invoker.delete(registrationPath(details));
    if (!(answer instanceof Map)) throw typeMismatch('a JSON object as the answer to a registration removal', answer);
    const result = answer.get('result');
    if (typeof result !== 'boolean') throw typeMismatch('member "result" of the removal answer to be a truth value', result);
    return result;
  }

  async _getDeviceDetails(): Promise<DeviceDetails> {
    try {
      const info = await _deviceInfoPlugin().androidInfo();
      return { deviceName: 'ANDROID', deviceVersion: String(info.sdkInt), identifier: info.id };
    } catch (error) {
      if (error instanceof PlatformError) return { deviceName: '', deviceVersion: '', identifier: '' };
      throw error;
    }
  }

  /**
   * Replaces the stored push templates by the backend's. The whole answer is
   * checked before the store is cleared, so a malformed answer leaves the
   * templates of the last good refresh in place.
   */
  async _setPushTemplate(): Promise<void> {
    const answer = await Invoker.get(PUSH_TEMPLATES_PATH);
    if (!(answer instanceof Map)) throw typeMismatch('a JSON object of push templates', answer);
    const templates: [string, PushTemplate | null][] = [];
    for (const [name, template] of answer) {
      if (template !== null && !(template instanceof Map)) throw typeMismatch(`push template "${name}" to be a JSON object`, template);
      templates.push([name, template]);
    }
    await TemplateStorage.removeAllTemplates();
    for (const [name, template] of templates) await TemplateStorage.saveTemplate(name, template);
  }
}

/** "/messaging/registrations/" and the device identifier as one path segment. */
function registrationPath(details: DeviceDetails): string {
  return `${REGISTRATIONS_PATH}/${details.identifier === '' ? '' : encodePathSegment(details.identifier)}`;
}
