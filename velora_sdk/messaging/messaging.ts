import type { Platform } from '../../platform/platform';
import { PlatformError } from '../../platform/platform_error';
import { encodePathSegment, type Invoker } from '../core/invoker';
import { Targets } from '../core/decode_target';
import { typeMismatch } from '../exception/type_mismatch_error';
import { WrappedException } from '../exception/wrapped_exception';
import type { LocalDateTime } from '../utils/date_time';
import type { ConsoleLog } from '../utils/console_log';
import type { PushTemplateWorker } from '../utils/push_template_worker';
import type { PushTemplate, TemplateStorage } from '../utils/template_storage';
import type { DeviceRegistration } from './device_registration';
import type { DeviceRegistrationResult } from './device_registration_result';
import { FirebaseMessagingService } from './notification_service';
import type { PushState } from './push_state';
import type { PushTapHandlers } from './push_tap_handlers';

/** What the registration tells the backend about this device, keys in this order. */
export interface DeviceDetails {
  deviceName: string;
  deviceVersion: string;
  identifier: string;
}

const REGISTRATIONS_PATH = '/messaging/registrations';
const PUSH_TEMPLATES_PATH = '/messaging/pushtemplates/android';

/** What one client's messaging works with. */
export interface MessagingSettings {
  readonly platform: Platform;
  readonly invoker: Invoker;
  readonly pushState: PushState;
  readonly pushTemplateWorker: PushTemplateWorker;
  readonly templateStorage: TemplateStorage;
  readonly log: ConsoleLog;
}

/** Registers this device with the backend for push messages, looks it up and removes it. */
export class Messaging {
  private reception: FirebaseMessagingService | undefined;

  constructor(private readonly settings: MessagingSettings) {}

  /**
   * The app's tap handlers. Each registration installs `onTapAndroid` as the
   * foreground tap handler; push reception calls `onTapAndroidBackground`.
   */
  setTapHandlers(handlers: PushTapHandlers): void {
    this.settings.pushState.tapHandlers = handlers;
  }

  /** The push reception of this client, once the first registration has made it. */
  get pushReception(): FirebaseMessagingService | undefined {
    return this.reception;
  }

  async registerDevice(channels: readonly string[], expiration: LocalDateTime | Date): Promise<DeviceRegistrationResult> {
    const { platform, pushState, pushTemplateWorker, invoker, log } = this.settings;
    try {
      // Waits for Firebase to be ready before its messaging is used.
      await platform.firebaseCore.initializeApp();
      if (!this.reception) {
        const reception = new FirebaseMessagingService(
          platform.firebaseMessaging,
          pushState,
          { firebaseCore: platform.firebaseCore, pushTemplateWorker },
          log,
        );
        this.reception = reception;
        // Not awaited: the permission prompt may be up while the registration goes on.
        reception.init((data) => pushTemplateWorker.showPushNotification(data)).catch((error: unknown) => {
          log(`EXCEPTION: ${String(error)}`);
        });
      }
      pushState.foregroundTapHandler = pushState.tapHandlers?.onTapAndroid ?? null;
      pushState.lastDeviceToken = await platform.firebaseMessaging.getToken();
      const details = await this._getDeviceDetails();
      const body = {
        deviceToken: pushState.lastDeviceToken ?? null,
        deviceId: details.identifier,
        osVersion: details.deviceVersion,
        os: details.deviceName,
        channels: [...channels],
        expiration,
      };
      const result = await invoker.post(REGISTRATIONS_PATH, body, Targets.deviceRegistrationResult);
      await this._setPushTemplate();
      return result;
    } catch (error) {
      throw new WrappedException(error);
    }
  }

  /** This device's registration, or null when the backend has none. */
  async getDeviceRegistration(): Promise<DeviceRegistration | null> {
    const details = await this._getDeviceDetails();
    const registrations = await this.settings.invoker.get(registrationPath(details), undefined, Targets.optional(Targets.listOf(Targets.deviceRegistration)));
    if (registrations === null || registrations === undefined) return null;
    return registrations[0] ?? null;
  }

  /** Removes this device's registration; the backend's "result" truth value. */
  async unregisterDevice(): Promise<boolean> {
    const details = await this._getDeviceDetails();
    const answer = await this.settings.invoker.delete(registrationPath(details));
    if (!(answer instanceof Map)) throw typeMismatch('a JSON object as the answer to a registration removal', answer);
    const result = answer.get('result');
    if (typeof result !== 'boolean') throw typeMismatch('member "result" of the removal answer to be a truth value', result);
    return result;
  }

  async _getDeviceDetails(): Promise<DeviceDetails> {
    try {
      const info = await this.settings.platform.androidDeviceInfo.androidInfo();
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
    const answer = await this.settings.invoker.get(PUSH_TEMPLATES_PATH);
    if (!(answer instanceof Map)) throw typeMismatch('a JSON object of push templates', answer);
    const templates: [string, PushTemplate | null][] = [];
    for (const [name, template] of answer) {
      if (template !== null && !(template instanceof Map)) throw typeMismatch(`push template "${name}" to be a JSON object`, template);
      templates.push([name, template]);
    }
    const storage = this.settings.templateStorage;
    await storage.removeAllTemplates();
    for (const [name, template] of templates) await storage.saveTemplate(name, template);
  }
}

/** "/messaging/registrations/" and the device identifier as one path segment. */
function registrationPath(details: DeviceDetails): string {
  return `${REGISTRATIONS_PATH}/${details.identifier === '' ? '' : encodePathSegment(details.identifier)}`;
}
