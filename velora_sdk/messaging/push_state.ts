import type { NotificationTapCallback } from '../../platform/local_notifications';
import type { PushTapHandlers } from './push_tap_handlers';

/**
 * Process-wide push state of the backend client, in one place. Every field
 * starts empty in a new process (or execution context); tests start from a
 * fresh module graph.
 */
export const PushState = {
  /** The Firebase Cloud Messaging token of the last device registration. */
  lastDeviceToken: undefined as string | undefined,
  /**
   * The foreground tap-handler slot: what the notification service is given
   * for taps while the app runs, when it is initialised. Each device
   * registration puts the app's `onTapAndroid` here; empty until the first.
   */
  foregroundTapHandler: null as NotificationTapCallback | null,
  /** The handlers the app handed in; not yet installed anywhere by themselves. */
  tapHandlers: null as PushTapHandlers | null,
};
