/**
 * The native sides of React Native Firebase 26 on Android, after the libraries' sources:
 * - "NativeRNFBTurboApp" (app/android/.../app/NativeRNFBTurboApp.java): its constants list the
 *   apps the Firebase SDK opened from google-services.json (RCTConvertFirebase.firebaseAppToMap);
 *   without the file the list is empty;
 * - "NativeRNFBTurboMessaging" (messaging/android/.../NativeRNFBTurboMessaging.java): its
 *   constants read FirebaseMessaging.getInstance(), which throws without a default app;
 * - "NativeRNFBTurboAnalytics" (analytics/android/.../NativeRNFBTurboAnalytics.java);
 * - messages that arrive in the foreground: the "rnfb_messaging_message_received" event with the
 *   map of ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap.
 * The libraries' own JavaScript (lib/, through their dist/ builds) runs on top of them.
 */
import { DeviceEventEmitter } from 'react-native';
import { promiseRejection } from './promise_error';

const DEFAULT_APP = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'AIza-test',
    appId: '1:1234:android:abcd',
    projectId: 'vistrel-test',
    databaseURL: null,
    measurementId: null,
    messagingSenderId: '1234',
    storageBucket: 'vistrel-test.appspot.com',
  },
};

export class FakeFirebaseNative {
  /** Whether android/app/google-services.json was in the build (the SDK then opens the default app). */
  googleServices = true;
  token = 'fcm-token-1';
  readonly analyticsEvents: [string, Record<string, unknown> | null][] = [];
  analyticsCollection: boolean | null = null;

  private readonly events = {
    eventsNotifyReady: (): void => undefined,
    eventsGetListeners: async (): Promise<Record<string, unknown>> => ({}),
    eventsPing: async (): Promise<void> => undefined,
    eventsAddListener: (): void => undefined,
    eventsRemoveListener: (): void => undefined,
    addListener: (): void => undefined,
    removeListeners: (): void => undefined,
  };

  private requireDefaultApp(): void {
    if (!this.googleServices) {
      throw new Error(
        'Default FirebaseApp is not initialized in this process com.vistrel.shell. Make sure to call FirebaseApp.initializeApp(Context) first.',
      );
    }
  }

  readonly app = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: this.googleServices ? [DEFAULT_APP] : [],
      FIREBASE_RAW_JSON: '{}',
    }),
    ...this.events,
    initializeApp: async () => {
      throw promiseRejection('initializeApp is not used by the shell');
    },
    setAutomaticDataCollectionEnabled: (): void => undefined,
    deleteApp: async (): Promise<void> => undefined,
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesSetBool: async (): Promise<void> => undefined,
    preferencesSetString: async (): Promise<void> => undefined,
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async (): Promise<void> => undefined,
    setLogLevel: (): void => undefined,
  };

  readonly messaging = {
    getConstants: () => {
      this.requireDefaultApp();
      return {
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
      };
    },
    ...this.events,
    getInitialNotification: async (): Promise<null> => null,
    getDidOpenSettingsForNotification: async () => false,
    setAutoInitEnabled: async (): Promise<void> => undefined,
    signalBackgroundMessageHandlerSet: (): void => undefined,
    completeNotificationProcessing: (): void => undefined,
    getToken: async (): Promise<string> => this.token,
    deleteToken: async (): Promise<void> => undefined,
    getIsHeadless: async () => false,
    // Never called on Android: the library's JavaScript answers requestPermission itself.
    requestPermission: async () => {
      throw promiseRejection('requestPermission is not called on Android');
    },
    hasPermission: async () => 1,
    registerForRemoteNotifications: async (): Promise<void> => undefined,
    unregisterForRemoteNotifications: async (): Promise<void> => undefined,
    subscribeToTopic: async (): Promise<void> => undefined,
    unsubscribeFromTopic: async (): Promise<void> => undefined,
  };

  /**
   * A push message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap makes it: the
   * body of the foreground event and the argument of the headless task
   * (ReactNativeFirebaseMessagingHeadlessService) alike.
   */
  static messageMap(
    messageId: string,
    data: Record<string, string>,
    notification?: { title: string; body: string },
  ): Record<string, unknown> {
    return {
      from: '1234',
      messageId,
      data,
      ttl: 2419200,
      sentTime: 1_700_000_000_000,
      priority: 2,
      originalPriority: 2,
      ...(notification === undefined ? {} : { notification }),
    };
  }

  /** A push message while the app is in the foreground (ReactNativeFirebaseMessagingReceiver). */
  receive(
    messageId: string,
    data: Record<string, string>,
    notification?: { title: string; body: string },
  ): void {
    DeviceEventEmitter.emit(
      'rnfb_messaging_message_received',
      FakeFirebaseNative.messageMap(messageId, data, notification),
    );
  }

  readonly analytics = {
    ...this.events,
    logEvent: async (name: string, params: Record<string, unknown> | null): Promise<null> => {
      this.analyticsEvents.push([name, params]);
      return null;
    },
    setAnalyticsCollectionEnabled: async (enabled: boolean): Promise<null> => {
      this.analyticsCollection = enabled;
      return null;
    },
  };
}
