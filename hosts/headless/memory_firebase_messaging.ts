import type {
  BackgroundMessageHandler,
  FirebaseMessagingPort,
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushData,
  PushPermissionRequest,
  RemoteMessage,
  RemoteMessageListener,
  Unsubscribe,
} from '../../platform/firebase_messaging';

/** Builds a received message from its data map (entries in the given order). */
export function remoteMessage(data: PushData | Iterable<readonly [string, unknown]>, messageId: string | null = null): RemoteMessage {
  return { messageId, data: data instanceof Map ? data : new Map(data), notification: null };
}

/**
 * Firebase Cloud Messaging in memory. Tests and embedders script it: the
 * token, the permission answer, and messages that arrive in the foreground,
 * in the background, or by a tap that opens the app.
 */
export class MemoryFirebaseMessaging implements FirebaseMessagingPort {
  token = 'memory-fcm-token-1';
  /** When set, token requests fail with it. */
  tokenFailure: Error | null = null;
  authorization: PushAuthorizationStatus = 'authorized';
  readonly permissionRequests: PushPermissionRequest[] = [];
  readonly presentationOptions: ForegroundPresentationOptions[] = [];
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foregroundListeners = new Set<RemoteMessageListener>();
  private readonly openedAppListeners = new Set<RemoteMessageListener>();

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    this.permissionRequests.push(request);
    return this.authorization;
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
  }

  async getToken(): Promise<string> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onMessage(listener: RemoteMessageListener): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): Unsubscribe {
    return subscribe(this.openedAppListeners, listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  get foregroundListenerCount(): number {
    return this.foregroundListeners.size;
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: RemoteMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** The user taps a message's system notification, which brings the app to the foreground. */
  deliverOpenedApp(message: RemoteMessage): void {
    for (const listener of [...this.openedAppListeners]) listener(message);
  }

  /** A message arriving while the app is not in the foreground: runs the registered background handler. */
  async deliverBackground(message: RemoteMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler registered');
    await this.backgroundHandler(message);
  }
}

function subscribe(listeners: Set<RemoteMessageListener>, listener: RemoteMessageListener): Unsubscribe {
  // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
  const entry: RemoteMessageListener = (m) => listener(m);
  listeners.add(entry);
  return () => listeners.delete(entry);
}
