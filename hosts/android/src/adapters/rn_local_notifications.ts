/*
 * Shows Android notifications and turns taps on them into one response shape: id, action id, typed
 * input and payload text. Initialization comes first: it stores the fallback icon and connects
 * both tap routes, the foreground listener and the background relay. Showing a notification writes
 * the payload into its data, and both tapResponse and the launch lookup read it back through the
 * same helper. A tap that opened the app is not delivered to a callback here; the caller asks for
 * it through the launch details.
 */
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import type {
  LocalNotificationsPort,
  NotificationDetails,
  NotificationInitSettings,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationTapCallback,
} from '../../../../platform/local_notifications';
import type { HandlerRelay } from '../background/handler_relay';

/** The notification calls the adapter makes (the library, or a fake in tests). */
export type NotifeeCalls = Pick<
  typeof notifee,
  'createChannel' | 'displayNotification' | 'getInitialNotification' | 'onForegroundEvent'
>;

/** The payload text travels in the notification's data under this key. */
export const PAYLOAD_KEY = 'payload';

/** A tap on a notification or one of its actions, as the shell sees it; null for other events. */
export function tapResponse(event: Event): NotificationResponse | null {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  const notification = event.detail.notification;
  // The id was written as text by show, so "7" becomes 7 again. Only an action press carries an
  // action id; a press on the notification body gives null.
  return {
    id: notification?.id === undefined ? null : Number(notification.id),
    actionId: event.type === EventType.ACTION_PRESS ? (event.detail.pressAction?.id ?? null) : null,
    input: event.detail.input ?? null,
    payload: payloadOf(notification),
  };
}

function payloadOf(notification: Notification | undefined): string | null {
  // Data values may be of other types than text, so anything but a string counts as no payload.
  const value = notification?.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

/**
 * Gives the colour as #AARRGGBB, alpha first. Each channel is padded to two digits: alpha 255, red
 * 0, green 128, blue 10 give "#ff00800a", whereas an unpadded 10 would be a single "a" and shorten
 * the string. Undefined leaves the colour to the library.
 */
function hexColor(details: NotificationDetails): string | undefined {
  const c = details.color;
  if (c === null) return undefined;
  const hex = (n: number): string => n.toString(16).padStart(2, '0');
  return `#${hex(c.alpha)}${hex(c.red)}${hex(c.green)}${hex(c.blue)}`;
}

const GROUP_ALERT = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
} as const;

/**
 * Local notifications through Notifee. Taps while the app runs come from its
 * foreground events; taps that start the JavaScript side with no screen come
 * through the relay that index.ts registers with Notifee at load time.
 */
export class RnLocalNotifications implements LocalNotificationsPort {
  /**
   * Used by show when the details name no icon; initialize replaces it.
   */
  private defaultIcon = 'ic_launcher';
  private stopForeground: (() => void) | null = null;

  constructor(
    private readonly backgroundTaps: HandlerRelay<NotificationResponse>,
    private readonly library: NotifeeCalls = notifee,
  ) {}

  async initialize(
    settings: NotificationInitSettings,
    onTap: NotificationTapCallback | null,
    onBackgroundTap: NotificationTapCallback,
  ): Promise<boolean> {
    this.defaultIcon = settings.androidDefaultIcon;
    // Ends the listener of an earlier initialize; otherwise a second call would leave two
    // listeners and report each foreground tap twice.
    this.stopForeground?.();
    this.stopForeground = this.library.onForegroundEvent((event) => {
      const response = tapResponse(event);
      // The tap callback runs on; a failure is the callback's own to report.
      if (response !== null && onTap !== null) void Promise.resolve(onTap(response));
    });
    // The callback is awaited, so the promise given to the relay settles only when the callback
    // has finished, and a failure passes through it.
    this.backgroundTaps.setHandler(async (response) => {
      await onBackgroundTap(response);
    });
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    // Only 'max' maps to HIGH; every other importance becomes DEFAULT. The channel and the
    // notification get the same value.
    const importance = details.importance === 'max' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;
    // The channel must exist before the notification is displayed, hence the await. From Android 8
    // on, creating an existing channel again does not change its sound or vibration, so new
    // settings need a new channel id.
    await this.library.createChannel({
      id: details.channelId,
      name: details.channelName,
      importance,
      badge: details.channelShowBadge,
      vibration: details.enableVibration,
      lights: details.enableLights,
      ...(details.playSound ? { sound: 'default' } : {}),
    });
    // Null details are left out instead of being passed on as null. Showing the same id again
    // replaces the notification already on screen.
    await this.library.displayNotification({
      id: String(id),
      ...(title === null ? {} : { title }),
      ...(body === null ? {} : { body }),
      ...(payload === null ? {} : { data: { [PAYLOAD_KEY]: payload } }),
      android: {
        channelId: details.channelId,
        smallIcon: details.icon ?? this.defaultIcon,
        importance,
        color: hexColor(details),
        colorized: details.colorized,
        ...(details.largeIconPath === null ? {} : { largeIcon: `file://${details.largeIconPath}` }),
        ...(details.number === null ? {} : { badgeCount: details.number }),
        ...(details.summaryText === null ? {} : { style: undefined, subText: details.summaryText }),
        groupSummary: details.setAsGroupSummary,
        groupAlertBehavior: GROUP_ALERT[details.groupAlertBehavior],
        autoCancel: details.autoCancel,
        ongoing: details.ongoing,
        onlyAlertOnce: details.onlyAlertOnce || details.silent,
        showTimestamp: details.showWhen,
        showChronometer: details.usesChronometer,
        ...(details.showProgress
          ? {
              progress: {
                max: details.maxProgress,
                current: details.progress,
                indeterminate: details.indeterminate,
              },
            }
          : {}),
        ...(details.fullScreenIntent ? { fullScreenAction: { id: 'default' } } : {}),
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const initial = await this.library.getInitialNotification();
    if (initial === null) return { didNotificationLaunchApp: false, notificationResponse: null };
    // 'default' is the press id that show gives the notification body, so it is reported as no
    // action; any other id is the action pressed.
    const pressed = initial.pressAction.id;
    return {
      didNotificationLaunchApp: true,
      notificationResponse: {
        id: initial.notification.id === undefined ? null : Number(initial.notification.id),
        actionId: pressed === 'default' ? null : pressed,
        input: initial.input ?? null,
        payload: payloadOf(initial.notification),
      },
    };
  }
}
