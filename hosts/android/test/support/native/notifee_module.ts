/**
 * The native side of @notifee/react-native 9 on Android ("NotifeeApiModule", a module of the old
 * bridge), after the library's android/src/main/java/io/invertase/notifee/NotifeeApiModule.java
 * (ANDROID_API_LEVEL; createChannel and displayNotification take the validated maps and resolve
 * nothing; getInitialNotification resolves {notification, pressAction, input} of the tap that
 * opened the app, or null) and NotifeeEventSubscriber.java (events while the app is in the
 * foreground: "app.notifee.notification-event" with {type, detail: {notification, pressAction,
 * input}, headless: false}). The library's own JavaScript (dist/, with its validators) runs on top.
 */
import { DeviceEventEmitter } from 'react-native';

type NotificationMap = Record<string, unknown> & { id?: string };

export class FakeNotifeeModule {
  ANDROID_API_LEVEL = 34;
  readonly channels: Record<string, unknown>[] = [];
  readonly shown: NotificationMap[] = [];
  initial: { notification: NotificationMap; pressAction: { id: string }; input?: string } | null = null;

  reset(): void {
    this.channels.length = 0;
    this.shown.length = 0;
    this.initial = null;
  }

  readonly createChannel = async (channel: Record<string, unknown>): Promise<null> => {
    this.channels.push(channel);
    return null;
  };

  readonly displayNotification = async (notification: NotificationMap): Promise<null> => {
    this.shown.push(notification);
    return null;
  };

  readonly getInitialNotification = async () => {
    const initial = this.initial;
    this.initial = null;
    return initial;
  };

  readonly cancelNotification = async (): Promise<null> => null;
  readonly cancelAllNotifications = async (): Promise<null> => null;
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;

  /** A notification event while the app is in the foreground (EventType: 1 PRESS, 2 ACTION_PRESS, 3 DELIVERED, ...). */
  fire(type: number, detail: Record<string, unknown>): void {
    DeviceEventEmitter.emit('app.notifee.notification-event', { type, detail, headless: false });
  }
}
