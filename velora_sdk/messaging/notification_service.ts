import {
  ALERT_BADGE_SOUND_PERMISSION,
  type FirebaseMessagingPort,
  type PushData,
  type RemoteMessage,
} from '../../platform/firebase_messaging';
import { platform } from '../../platform/platform';
import { BroadcastStream } from '../utils/broadcast_stream';
import { consoleLog } from '../utils/console_log';
import { PushTemplateWorker } from '../utils/push_template_worker';
import { PushState } from './push_state';

export type PushMessageHandler = (data: PushData) => Promise<void>;

/** Push reception through Firebase Cloud Messaging; at most one per process. */
export class FirebaseMessagingService {
  /** Every received message's data is published here. */
  readonly messages = new BroadcastStream<PushData>();

  constructor(readonly messaging: FirebaseMessagingPort) {}

  /**
   * Starts reception: asks for permission, then shows foreground messages
   * through `onMessage`, registers the background handler, routes taps on
   * system notifications to the app's background tap handler, and publishes
   * the message that started the app, if any.
   */
  async init(onMessage: PushMessageHandler): Promise<void> {
    // Waits for the user's answer to the permission prompt (not inspected).
    await this.messaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION);
    this.messaging.onMessage((message) => {
      // Each message is its own task: the display is awaited, then the data published.
      onMessage(message.data).then(
        () => this.messages.add(message.data),
        (error: unknown) => consoleLog(`EXCEPTION: ${String(error)}`),
      );
    });
    this.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    this.messaging.onMessageOpenedApp((message) => {
      const handler = PushState.tapHandlers?.onTapAndroidBackground;
      const delivered = handler ? handler(message) : Promise.resolve();
      delivered.then(
        () => this.messages.add(message.data),
        (error: unknown) => consoleLog(`EXCEPTION: ${String(error)}`),
      );
    });
    // Waits for the service to tell whether a message started the app.
    const initial = await this.messaging.getInitialMessage();
    if (initial) this.messages.add(initial.data);
  }
}

/**
 * The push service's handler for messages that arrive while the app is not in
 * the foreground. It may run in an execution context of its own, where only
 * Firebase, the template store and the notification service are relied on.
 */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await platform().firebaseCore.initializeApp();
  await PushTemplateWorker.showPushNotification(message.data);
}
