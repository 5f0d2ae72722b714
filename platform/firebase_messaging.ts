/**
 * The data map of a push message. Its keys come from outside and keep the
 * order in which the sender wrote them; values are texts or nested maps
 * (whatever the push service delivers).
 */
export type PushData = Map<string, unknown>;

/** One message received from the push service. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly data: PushData;
  /** The notification part, when the sender gave one (shown by the system itself). */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** What a notification-permission request asks for. */
export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

/** What the shell asks for whenever it asks for push permission: alerts, badges and sounds. */
export const ALERT_BADGE_SOUND_PERMISSION: PushPermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** How messages that arrive while the app is in the foreground are presented. */
export interface ForegroundPresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type RemoteMessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Firebase Cloud Messaging for the default Firebase app. */
export interface FirebaseMessagingPort {
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** The registration token of this app installation; fails when the service cannot give one. */
  getToken(): Promise<string>;
  /** Messages received while the app runs in the foreground. */
  onMessage(listener: RemoteMessageListener): Unsubscribe;
  /** Messages whose system notification the user tapped to bring the running app to the foreground. */
  onMessageOpenedApp(listener: RemoteMessageListener): Unsubscribe;
  /**
   * The handler for messages that arrive while the app is not in the
   * foreground. The service may run it in an execution context of its own,
   * in which nothing else of the app has been started.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The message whose notification started the app, once; null when none did. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
