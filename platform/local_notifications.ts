/** An accent colour of a notification, each channel 0..255. */
export class NotificationColor {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /**
   * The colour of a 32-bit ARGB code: bits 24 to 31 alpha, 16 to 23 red,
   * 8 to 15 green, 0 to 7 blue. Bits above 31 are ignored.
   */
  static fromArgb(code: number): NotificationColor {
    // Modulo 2^32 is exact for every safe integer (`>>> 0` alone would be too, but says less).
    const v = Number.isSafeInteger(code) ? ((code % 4294967296) + 4294967296) % 4294967296 : code >>> 0;
    return new NotificationColor((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  }

  /** The 32-bit ARGB code of this colour. */
  toArgb(): number {
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }
}

export type NotificationImportance = 'default' | 'max';
export type NotificationPriority = 'default' | 'max';

/** Everything the local-notification service is told about one notification besides id, title, body and payload. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  /** Resource name of the small icon; null for the default icon. */
  readonly icon: string | null;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  readonly color: NotificationColor | null;
  /** Path of an image file on the device; null for none. */
  readonly largeIconPath: string | null;
  readonly summaryText: string | null;
  /** The number shown with the notification; null for none. */
  readonly number: number | null;
  readonly channelShowBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all' | 'summary' | 'children';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly channelAction: 'createIfNotExists' | 'update';
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly audioAttributesUsage: 'notification';
}

/** The user's tap on a notification or on one of its actions. */
export interface NotificationResponse {
  /** The notification's id; null when the service does not tell. */
  readonly id: number | null;
  /** The tapped action's id; null for a tap on the notification itself. */
  readonly actionId: string | null;
  /** The text the user typed into an action's input field, if any. */
  readonly input: string | null;
  /** The payload text the notification was shown with, if any. */
  readonly payload: string | null;
}

export type NotificationTapCallback = (response: NotificationResponse) => void | Promise<void>;

/** Initialisation settings of the local-notification service. */
export interface NotificationInitSettings {
  /** Resource name of the default small icon on Android. */
  readonly androidDefaultIcon: string;
  /** Apple platforms: what is asked for and how notifications are presented in the foreground. */
  readonly apple: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly presentAlert: boolean;
    readonly presentSound: boolean;
    readonly presentBadge: boolean;
    readonly presentBanner: boolean;
    readonly presentList: boolean;
    /** Older Apple systems hand notifications received in the foreground to this callback. */
    readonly onDidReceiveLocalNotification: (
      id: number,
      title: string | null,
      body: string | null,
      payload: string | null,
    ) => void;
  };
}

/** Whether a tap on one of this service's notifications launched the app. */
export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  /** The tap that launched the app, when there was one. */
  readonly notificationResponse: NotificationResponse | null;
}

/** The launch details of an app started by a tap on a notification shown with `payload`. */
export function launchedByNotificationTap(payload: string | null): NotificationLaunchDetails {
  return {
    didNotificationLaunchApp: true,
    notificationResponse: { id: 1, actionId: null, input: null, payload },
  };
}

export interface LocalNotificationsPort {
  /**
   * Prepares the service. `onTap` receives taps while the app runs (null: such
   * taps are not routed anywhere); `onBackgroundTap` receives taps on
   * notification actions that arrive while no screen of the app runs.
   * Completes with the service's truth-value answer.
   */
  initialize(
    settings: NotificationInitSettings,
    onTap: NotificationTapCallback | null,
    onBackgroundTap: NotificationTapCallback,
  ): Promise<boolean>;
  /** Shows a notification; completes when the service has taken it. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void>;
  /** Null when the service is not available on this device. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}
