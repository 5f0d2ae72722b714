import type { RemoteMessage } from '../../platform/firebase_messaging';
import type { NotificationResponse } from '../../platform/local_notifications';

/**
 * The app's handlers for taps on push notifications. The backend client does
 * not know the app; the app hands these in once (`Messaging.setTapHandlers`),
 * and device registration and push reception install them where the
 * notification services expect them.
 */
export interface PushTapHandlers {
  /** A tap on a notification that the client displayed, while the app runs. */
  readonly onTapAndroid: (response: NotificationResponse) => Promise<void>;
  /** A tap on a system push notification that brought the running app to the foreground. */
  readonly onTapAndroidBackground: (message: RemoteMessage) => Promise<void>;
}
