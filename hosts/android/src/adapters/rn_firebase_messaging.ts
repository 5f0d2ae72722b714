import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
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

function authorization(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/**
 * Firebase Cloud Messaging through React Native Firebase. The background
 * handler must be known to the library before the app's first screen (a
 * message may start the JavaScript side without one): index.ts registers the
 * relay at load time, and this adapter hands the core's handler to it.
 */
export class RnFirebaseMessaging implements FirebaseMessagingPort {
  private readonly messaging = getMessaging();

  constructor(private readonly backgroundRelay: HandlerRelay<RemoteMessage>) {}

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    return authorization(
      await requestPermission(this.messaging, {
        alert: request.alert,
        announcement: request.announcement,
        badge: request.badge,
        carPlay: request.carPlay,
        criticalAlert: request.criticalAlert,
        provisional: request.provisional,
        sound: request.sound,
      }),
    );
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
