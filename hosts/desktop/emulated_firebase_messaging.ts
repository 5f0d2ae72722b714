import type {
  BackgroundMessageHandler,
  FirebaseMessagingPort,
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushPermissionRequest,
  RemoteMessage,
  RemoteMessageListener,
  Unsubscribe,
} from '../../platform/firebase_messaging';
import { EmulatedPushClient, type EmulatedPushConnection, type EmulatedPushMessage } from './emulated_push_client';

/**
 * Firebase Cloud Messaging on the desktop, over the dev backend's emulated
 * push service. The first token request obtains a device token and opens its
 * stream; each message then goes to the foreground listeners, or to the
 * background handler while the app is in the background (or has no listener).
 * Taps on system notifications are simulated with `simulateOpenedApp`.
 */
export class EmulatedFirebaseMessaging implements FirebaseMessagingPort {
  private readonly client: EmulatedPushClient;
  private token: Promise<string> | undefined;
  private connection: EmulatedPushConnection | undefined;
  private readonly foreground = new Set<RemoteMessageListener>();
  private readonly openedApp = new Set<RemoteMessageListener>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private initialMessage: RemoteMessage | null = null;
  /** Whether the app is in the foreground; the host flips it with the lifecycle. */
  inForeground = true;

  constructor(
    serviceUrl: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.client = new EmulatedPushClient(serviceUrl);
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    return 'authorized';
  }

  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

  getToken(): Promise<string> {
    if (!this.token) {
      const obtaining = this.obtainToken();
      this.token = obtaining;
      // A failed attempt is not kept: the next request tries again.
      obtaining.catch(() => {
        if (this.token === obtaining) this.token = undefined;
      });
    }
    return this.token;
  }

  onMessage(listener: RemoteMessageListener): Unsubscribe {
    return subscribe(this.foreground, listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): Unsubscribe {
    return subscribe(this.openedApp, listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** Whether push reception runs: the app started it (device registration) and messages have somewhere to go. */
  get receiving(): boolean {
    return this.foreground.size > 0 || this.backgroundHandler !== null;
  }

  /** The user taps a message's system notification while the app runs in the background. */
  simulateOpenedApp(message: RemoteMessage): void {
    for (const listener of [...this.openedApp]) listener(message);
  }

  /** The app was started by a tap on this message's system notification. */
  setInitialMessage(message: RemoteMessage): void {
    this.initialMessage = message;
  }

  /** Closes the stream of the emulated service. */
  close(): void {
    this.connection?.close();
  }

  private async obtainToken(): Promise<string> {
    const token = await this.client.requestToken();
    // Waits until the stream is open, so a message sent after the token is known is not missed.
    this.connection = await this.client.connect(
      token,
      (message) => this.deliver(message),
      (error) => this.log(`push stream failed: ${error.message}`),
    );
    return token;
  }

  private deliver(message: EmulatedPushMessage): void {
    const remote: RemoteMessage = { messageId: message.messageId, data: message.data, notification: null };
    if (this.inForeground && this.foreground.size > 0) {
      for (const listener of [...this.foreground]) listener(remote);
      return;
    }
    if (this.backgroundHandler) {
      // Each background message is its own task; its failure is only logged.
      this.backgroundHandler(remote).catch((error: unknown) => this.log(`background push handler failed: ${String(error)}`));
    }
  }
}

function subscribe(listeners: Set<RemoteMessageListener>, listener: RemoteMessageListener): Unsubscribe {
  const entry: RemoteMessageListener = (m) => listener(m);
  listeners.add(entry);
  return () => listeners.delete(entry);
}
