import {
  NotificationColor,
  type LocalNotificationsPort,
  type NotificationDetails,
  type NotificationInitSettings,
  type NotificationResponse,
} from '../../platform/local_notifications';
import type { TemporaryFilesPort } from '../../platform/temporary_files';
import type { HttpFunction } from '../core/http_function';
import { typeMismatch } from '../exception/type_mismatch_error';
import type { PushState } from '../messaging/push_state';
import type { ConsoleLog } from './console_log';
import { decodeJson, encodeJson, isJsonInt, isJsonObject, type JsonObject } from './json_codec';
import { entryOf, hasEntry, isMessageMap, optionalText, requiredText, type MessageMap, type PushMessage } from './push_message';
import type { TemplateStorage } from './template_storage';

/** The key of the entry added to every displayed message's payload. */
export const PAYLOAD_MARKER_KEY = 'vistrelPayload';
export const PAYLOAD_MARKER_VALUE = 'identity';
/** Notification ids are drawn from 0 (inclusive) to this bound (exclusive). */
export const NOTIFICATION_ID_BOUND = 2147483646;
export const LARGE_ICON_FILE = 'largeIcon.png';
export const FALLBACK_TITLE = 'Velora Title';
export const FALLBACK_BODY = 'Velora Message';

/** A uniformly random notification id, 0 <= id < NOTIFICATION_ID_BOUND. */
export function drawNotificationId(random: () => number = Math.random): number {
  return Math.floor(random() * NOTIFICATION_ID_BOUND);
}

/** What the worker works with: the client's services and state. */
export interface PushTemplateWorkerSettings {
  readonly localNotifications: LocalNotificationsPort;
  readonly temporaryFiles: TemporaryFilesPort;
  /** Fetches the large icons. */
  readonly httpClient: HttpFunction;
  readonly pushState: PushState;
  readonly templateStorage: TemplateStorage;
  readonly log: ConsoleLog;
}

/** Turns push messages into local notifications built from the stored push templates. */
export class PushTemplateWorker {
  private initialized = false;

  constructor(private readonly settings: PushTemplateWorkerSettings) {}

  /**
   * Prepares the local-notification service. Its initialisation is started,
   * not awaited; the foreground tap callback is whatever the tap-handler slot
   * holds now. A failure is printed and leaves the worker uninitialised, so
   * the next display tries again.
   */
  initializePlugin(): void {
    const { log, pushState } = this.settings;
    try {
      const settings: NotificationInitSettings = {
        androidDefaultIcon: 'app_icon',
        apple: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          presentAlert: true,
          presentSound: true,
          presentBadge: true,
          presentBanner: true,
          presentList: true,
          onDidReceiveLocalNotification: (_id, title, body, payload) => {
            log(`Notification was receive: ${String(title)}\nBody: ${String(body)}\nPayload: ${String(payload)}`);
          },
        },
      };
      const initializing = this.settings.localNotifications.initialize(settings, pushState.foregroundTapHandler, (response) =>
        notificationTapBackground(log, response),
      );
      this.initialized = true;
      // Not awaited: a display does not wait for the service to settle. A
      // later failure is printed, and the next display initialises again.
      initializing.catch((error: unknown) => {
        log(`EXCEPTION: ${String(error)}`);
        this.initialized = false;
      });
    } catch (error) {
      log(`EXCEPTION: ${String(error)}`);
    }
  }

  /**
   * Displays one push message; completes when the notification service has
   * taken it. The payload marker is written into `message` itself.
   */
  async showPushNotification(message: PushMessage): Promise<void> {
    if (!this.initialized) this.initializePlugin();
    const { templateStorage } = this.settings;
    const id = drawNotificationId();

    let templateName = optionalTemplateName(message);
    if (templateName === null) {
      // "data" is looked into only here and for a stored template's title and body.
      const data = dataEntry(message);
      if (data !== null) templateName = optionalTemplateName(data);
    }

    let title: string;
    let body: string;
    let details: NotificationDetails;
    if (templateName === null) {
      title = requiredText(message, 'android-content-title');
      body = requiredText(message, 'message');
      details = defaultDetails();
    } else {
      // Waits for the template store (opened at its first use).
      const template = (await templateStorage.containsTemplate(templateName)) ? await storedTemplate(templateStorage, templateName) : null;
      if (template === null) {
        title = FALLBACK_TITLE;
        body = FALLBACK_BODY;
        details = defaultDetails();
      } else {
        const badge = templateBadge(template);
        const colorCode = template['colorCode'];
        if (!isJsonInt(colorCode)) throw typeMismatch('the template\'s "colorCode" to be an integer', colorCode);
        let summary: string | null = null;
        const data = dataEntry(message);
        if (data === null) {
          body = requiredText(message, 'message');
          title = requiredText(message, 'android-content-title');
          summary = optionalText(message, 'android-summary-subtext');
        } else {
          body = requiredText(data, 'message');
          title = requiredText(data, 'android-content-title');
        }
        // Waits for the icon's download and for the file to be written.
        const largeIconPath = hasEntry(message, 'android-large-icon') ? await this.downloadLargeIcon(requiredText(message, 'android-large-icon')) : null;
        const icon = optionalText(template, 'icon');
        details = templateDetails(templateName, icon, NotificationColor.fromArgb(colorCode), largeIconPath, summary, badge);
      }
    }

    message.set(PAYLOAD_MARKER_KEY, PAYLOAD_MARKER_VALUE);
    const payload = encodeJson(message);
    // Waits until the service has taken the notification.
    await this.settings.localNotifications.show(id, title, body, details, payload);
  }

  /** Fetches the icon and writes it to the one large-icon file; the answer's status is not inspected. */
  private async downloadLargeIcon(address: string): Promise<string> {
    const response = await this.settings.httpClient(address);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const files = this.settings.temporaryFiles;
    const path = `${await files.temporaryDirectory()}/${LARGE_ICON_FILE}`;
    await files.writeFile(path, bytes);
    return path;
  }
}

/** The notification service's callback for taps on notification actions while no screen of the app runs. */
export function notificationTapBackground(log: ConsoleLog, response: NotificationResponse): void {
  log(`notification(${String(response.id)}) action tapped: ${String(response.actionId)} with payload: ${String(response.payload)}`);
  if (response.input !== null && response.input.length > 0) {
    log(`notification action tapped with input: ${response.input}`);
  }
}

function optionalTemplateName(map: MessageMap): string | null {
  const name = entryOf(map, 'template_name');
  if (name === undefined || name === null) return null;
  if (typeof name !== 'string') throw typeMismatch('"template_name" to be a text or absent', name);
  return name;
}

/** The message's nested "data" map, or null when it has none. */
function dataEntry(message: PushMessage): MessageMap | null {
  const data = message.get('data');
  if (data === undefined || data === null) return null;
  if (!isMessageMap(data)) throw typeMismatch('"data" to be a map', data);
  return data;
}

async function storedTemplate(storage: TemplateStorage, name: string): Promise<JsonObject | null> {
  const text = await storage.getTemplate(name);
  if (text === null) return null;
  const template = decodeJson(text);
  if (!isJsonObject(template)) throw typeMismatch(`the stored template "${name}" to be a JSON object`, template);
  return template;
}

function templateBadge(template: JsonObject): number {
  const badge = template['badge'];
  if (badge === undefined || badge === null) return 0;
  if (!isJsonInt(badge)) throw typeMismatch('the template\'s "badge" to be an integer', badge);
  return badge;
}

const SHARED_DETAILS = {
  channelShowBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  channelAction: 'createIfNotExists',
  fullScreenIntent: false,
  colorized: false,
  audioAttributesUsage: 'notification',
} as const;

export function defaultDetails(): NotificationDetails {
  return {
    ...SHARED_DETAILS,
    channelId: 'default',
    channelName: 'channelName',
    icon: null,
    importance: 'default',
    priority: 'default',
    color: null,
    largeIconPath: null,
    summaryText: null,
    number: null,
  };
}

function templateDetails(
  name: string,
  icon: string | null,
  color: NotificationColor,
  largeIconPath: string | null,
  summaryText: string | null,
  badge: number,
): NotificationDetails {
  return {
    ...SHARED_DETAILS,
    channelId: name,
    channelName: name,
    icon,
    importance: 'max',
    priority: 'max',
    color,
    largeIconPath,
    summaryText,
    number: badge,
  };
}
