import {
  ALERT_BADGE_SOUND_PERMISSION,
  type FirebaseMessagingPort,
  type PushData,
  type RemoteMessage,
} from '../../platform/firebase_messaging';
import type { FirebaseCorePort } from '../../platform/firebase_core';
import { BroadcastStream } from '../utils/broadcast_stream';
import type { ConsoleLog } from '../utils/console_log';
import type { PushTemplateWorker } from '../utils/push_template_worker';
import type { PushState } from './push_state';

export type PushMessageHandler = (data: PushData) => Promise<void>;

/** What the push service's background handler relies on: Firebase and the notification display. */
export interface BackgroundPushClient {
  readonly firebaseCore: FirebaseCorePort;
  readonly pushTemplateWorker: PushTemplateWorker;
}

/** Push reception through Firebase Cloud Messaging; at most one per client. */
export class FirebaseMessagingService {
  /** Every received message's data is published here. */
  readonly messages: BroadcastStream<PushData>;

  constructor(
    readonly messaging: FirebaseMessagingPort,
    private readonly pushState: PushState,
    private readonly background: BackgroundPushClient,
    private readonly log: ConsoleLog,
  ) {
    this.messages = new BroadcastStream<PushData>((error) => log(`EXCEPTION: ${String(error)}`));
  }

  /**
   * Starts reception: asks for permission, then shows foreground messages
   * through `onMessage`, registers the background handler, routes taps on
   * system notifications to the app's background tap handler, and publishes
   * the message that started the app, if any.
   */
  async init(onMessage: PushMessageHandler): Promise<void> {
    const log = this.log;
    // Waits for the user's answer to the permission prompt (not inspected).
    await this.messaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION);
    this.messaging.onMessage((message) => {
      // Each message is its own task: the display is awaited, then the data published.
      onMessage(message.data).then(
        () => this.messages.add(message.data),
        (error: unknown) => log(`EXCEPTION: ${String(error)}`),
      );
    });
    this.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(this.background, message));
    this.messaging.onMessageOpenedApp((message) => {
      const handler = this.pushState.tapHandlers?.onTapAndroidBackground;
      const delivered = handler ? handler(message) : Promise.resolve();
      delivered.then(
        () => this.messages.add(message.data),
        (error: unknown) => log(`EXCEPTION: ${String(error)}`),
      );
    });
    // Waits for the service to tell whether a message started the app.
    const initial = await this.messaging.getInitialMessage();
    if (initial) this.messages.add(initial.data);
  }
}

/**
 * The push service's handler for messages that arrive while the app is not in
 * the foreground. It may run in an execution context of its own, with a
 * client made there: only Firebase, the template store and the notification
 * service are relied on.
 */
export async function _firebaseMessagingBackgroundHandler(client: BackgroundPushClient, message: RemoteMessage): Promise<void> {
  await client.firebaseCore.initializeApp();
  await client.pushTemplateWorker.showPushNotification(message.data);
}
