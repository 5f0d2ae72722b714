import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage as LibraryMessage,
} from '@react-native-firebase/messaging';
import type {
  BackgroundMessageHandler,
  FirebaseMessagingPort,
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushPermissionRequest,
  RemoteMessage,
  RemoteMessageListener,
  Unsubscribe,
} from '../../../../platform/firebase_messaging';
import type { PermissionStatus } from '../../../../platform/permissions';
import type { HandlerRelay } from '../background/handler_relay';

/**
 * A message of the library as the shell sees it. The library hands the data as
 * a plain object, so keys that look like integers come first: the sender's
 * order is kept for every other key.
 */
export function remoteMessage(message: LibraryMessage): RemoteMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    data: new Map(Object.entries(message.data ?? {})),
    notification:
      notification === undefined
        ? null
        : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

/** The notification permission's status as a push authorization. */
export function pushAuthorization(status: PermissionStatus): PushAuthorizationStatus {
  switch (status) {
    case 'granted':
      return 'authorized';
    case 'limited':
    case 'provisional':
      return 'provisional';
    default:
      return 'denied';
  }
}

/**
 * Firebase Cloud Messaging through React Native Firebase. The background
 * handler must be known to the library before the app's first screen (a
 * message may start the JavaScript side without one): index.ts registers the
 * relay at load time, and this adapter hands the core's handler to it.
 */
export class RnFirebaseMessaging implements FirebaseMessagingPort {
  private instance: ReturnType<typeof getMessaging> | null = null;

  /**
   * `notificationPermission` asks the system for the notification permission (Android 13+
   * shows its prompt) and gives the answer.
   */
  constructor(
    private readonly backgroundRelay: HandlerRelay<RemoteMessage>,
    private readonly notificationPermission: () => Promise<PermissionStatus>,
  ) {}

  /**
   * The library's messaging instance, made at first use: it needs the default Firebase app,
   * which does not exist in a build without google-services.json, and that failure belongs to
   * start-up (shown on its failure page), not to loading the bundle.
   */
  private get messaging(): ReturnType<typeof getMessaging> {
    this.instance ??= getMessaging();
    return this.instance;
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    // The library's requestPermission answers "authorized" on Android without asking anyone, and
    // its flags are Apple's. Android 13 and later need POST_NOTIFICATIONS asked at run time,
    // which the permission service does (earlier versions answer whether notifications are on).
    return pushAuthorization(await this.notificationPermission());
  }

  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {
    // Apple's platforms only: on Android a message with a notification part is not shown in the
    // foreground, and the shell shows data messages itself as local notifications.
  }

  getToken(): Promise<string> {
    return getToken(this.messaging);
  }

  onMessage(listener: RemoteMessageListener): Unsubscribe {
    return onMessage(this.messaging, (message) => listener(remoteMessage(message)));
  }

  onMessageOpenedApp(listener: RemoteMessageListener): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (message) => listener(remoteMessage(message)));
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundRelay.setHandler(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message === null ? null : remoteMessage(message);
  }
}
