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
import { Remembered } from '../../velora_sdk/utils/remembered';
import { MemoryFirebaseMessaging } from '../headless/memory_firebase_messaging';
import { EmulatedPushClient, type EmulatedPushConnection, type EmulatedPushMessage } from './emulated_push_client';

/**
 * Firebase Cloud Messaging on the desktop, over the dev backend's emulated
 * push service. The listeners, the background handler and the initial
 * message are those of the in-memory service, which this one wraps; what it
 * adds is the token and the stream. The first token request obtains a device
 * token and opens its stream; each message then goes to the foreground
 * listeners, or to the background handler while the app is in the background
 * (or has no listener). Taps on system notifications are simulated with
 * `simulateOpenedApp`.
 */
export class EmulatedFirebaseMessaging implements FirebaseMessagingPort {
  private readonly client: EmulatedPushClient;
  private readonly memory = new MemoryFirebaseMessaging();
  /** The device token, obtained once; a failed attempt is not kept, so the next request tries again. */
  private readonly token = new Remembered(() => this.obtainToken());
  private connection: EmulatedPushConnection | undefined;
  /** Whether the app is in the foreground; the host flips it with the lifecycle. */
  inForeground = true;

  constructor(
    serviceUrl: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.client = new EmulatedPushClient(serviceUrl);
  }

  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    return this.memory.requestPermission(request);
  }

  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    return this.memory.setForegroundNotificationPresentationOptions(options);
  }

  getToken(): Promise<string> {
    return this.token.value();
  }

  onMessage(listener: RemoteMessageListener): Unsubscribe {
    return this.memory.onMessage(listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): Unsubscribe {
    return this.memory.onMessageOpenedApp(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.memory.setBackgroundMessageHandler(handler);
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return this.memory.getInitialMessage();
  }

  /** Whether push reception runs: the app started it (device registration) and messages have somewhere to go. */
  get receiving(): boolean {
    return this.memory.foregroundListenerCount > 0 || this.memory.backgroundHandler !== null;
  }

  /** The user taps a message's system notification while the app runs in the background. */
  simulateOpenedApp(message: RemoteMessage): void {
    this.memory.deliverOpenedApp(message);
  }

  /** The app was started by a tap on this message's system notification. */
  setInitialMessage(message: RemoteMessage): void {
    this.memory.initialMessage = message;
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
    if (this.inForeground && this.memory.foregroundListenerCount > 0) {
      this.memory.deliverForeground(remote);
      return;
    }
    if (this.memory.backgroundHandler !== null) {
      // Each background message is its own task; its failure is only logged.
      this.memory.deliverBackground(remote).catch((error: unknown) => this.log(`background push handler failed: ${String(error)}`));
    }
  }
}
