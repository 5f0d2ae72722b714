import type {
  LocalNotificationsPort,
  NotificationDetails,
  NotificationInitSettings,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationTapCallback,
} from '../../platform/local_notifications';

/** One notification as the service took it. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string | null;
}

/**
 * The local-notification service in memory: a notification shade that tests
 * read, taps that tests make, and scripted launch details.
 */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly shown: ShownNotification[] = [];
  readonly initializations: { settings: NotificationInitSettings; onTap: NotificationTapCallback | null; onBackgroundTap: NotificationTapCallback }[] = [];
  /** Null: the service is not available on this device. */
  launchDetails: NotificationLaunchDetails | null = { didNotificationLaunchApp: false, notificationResponse: null };
  /** When set, `initialize` fails with it (thrown before any promise, as a misconfigured plugin does). */
  initializeFailure: Error | null = null;
  /** When set, `initialize` completes with this failure (a service that fails while it settles). */
  initializeRejection: Error | null = null;
  /** When set, `show` fails with it. */
  showFailure: Error | null = null;
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  initialize(settings: NotificationInitSettings, onTap: NotificationTapCallback | null, onBackgroundTap: NotificationTapCallback): Promise<boolean> {
    if (this.initializeFailure) throw this.initializeFailure;
    this.initializations.push({ settings, onTap, onBackgroundTap });
    return this.initializeRejection ? Promise.reject(this.initializeRejection) : Promise.resolve(true);
  }

  async show(id: number, title: string | null, body: string | null, details: NotificationDetails, payload: string | null): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.shown.push({ id, title, body, details, payload });
    for (const w of [...this.waiters]) {
      if (this.shown.length >= w.count) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  /** Completes once at least `count` notifications have been shown. */
  waitForShown(count = 1): Promise<void> {
    if (this.shown.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** The foreground tap callback of the latest initialisation (null when none was given). */
  get foregroundTapCallback(): NotificationTapCallback | null {
    return this.initializations.at(-1)?.onTap ?? null;
  }

  /**
   * The user taps a shown notification while the app runs: the callback of
   * the latest initialisation gets its response. Completes when the callback
   * has; false when no callback was installed (the tap goes nowhere).
   */
  async tap(notification: ShownNotification, actionId: string | null = null, input: string | null = null): Promise<boolean> {
    const onTap = this.foregroundTapCallback;
    if (!onTap) return false;
    await onTap(responseOf(notification, actionId, input));
    return true;
  }

  /** The user taps an action of a shown notification while no screen of the app runs. */
  async tapInBackground(notification: ShownNotification, actionId: string | null, input: string | null = null): Promise<void> {
    const last = this.initializations.at(-1);
    if (!last) throw new Error('The notification service was never initialised');
    await last.onBackgroundTap(responseOf(notification, actionId, input));
  }
}

function responseOf(n: ShownNotification, actionId: string | null, input: string | null): NotificationResponse {
  return { id: n.id, actionId, input, payload: n.payload };
}
