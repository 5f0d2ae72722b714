import type { NotificationTapCallback } from '../../platform/local_notifications';
import type { PushTapHandlers } from './push_tap_handlers';

/** One client's push state, in one place; every field starts empty. */
export interface PushState {
  /** The Firebase Cloud Messaging token of the last device registration. */
  lastDeviceToken: string | undefined;
  /**
   * The foreground tap-handler slot: what the notification service is given
   * for taps while the app runs, when it is initialised. Each device
   * registration puts the app's `onTapAndroid` here; empty until the first.
   */
  foregroundTapHandler: NotificationTapCallback | null;
  /** The handlers the app handed in; not yet installed anywhere by themselves. */
  tapHandlers: PushTapHandlers | null;
}

export function createPushState(): PushState {
  return { lastDeviceToken: undefined, foregroundTapHandler: null, tapHandlers: null };
}
