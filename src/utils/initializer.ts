import type { FirebaseAnalytics } from '../../platform/firebase_analytics';
import type { FirebaseApp } from '../../platform/firebase_core';
import type { NotificationLaunchDetails } from '../../platform/local_notifications';
import { platform } from '../../platform/platform';
import { Velora } from '../../velora_sdk/velora';
import { BroadcastNotifier } from './broadcast_notifier';
import { Coder } from './coder';
import { optionalSettingText, requiredSettingText } from './settings_file';

/** Start-up of the shell and its process-wide start-up record. */
export class ShellInitializer {
  /** Whether a tap on a notification launched the application (null: the service is not available). */
  static launchDetails: NotificationLaunchDetails | null | undefined;
  static firebaseApp: FirebaseApp | undefined;
  static analytics: FirebaseAnalytics | undefined;
  private static _initController: BroadcastNotifier<string> | undefined;

  /** The notifier on which the shell announces "initialized"; made at its first use. */
  static get initController(): BroadcastNotifier<string> {
    ShellInitializer._initController ??= new BroadcastNotifier<string>();
    return ShellInitializer._initController;
  }

  /** Reads the settings file, configures the backend client, records the launch, opens Firebase. */
  static async initApp(): Promise<void> {
    const settings = await Coder.readJson();
    ShellInitializer.launchDetails = await Velora.appLaunchDetails;
    const apiDomain = settings['apiDomain'];
    if (apiDomain === undefined || apiDomain === null) {
      const appId = optionalSettingText(settings, 'appId');
      const apiKey = optionalSettingText(settings, 'apiKey');
      await Velora.initApp({ applicationId: appId, androidApiKey: apiKey });
      // Set after initialisation, so that it wins over any default URL chosen there.
      Velora.url = requiredSettingText(settings, 'serverURL');
    } else {
      await Velora.initApp({ customDomain: requiredSettingText(settings, 'apiDomain') });
    }
    const app = await platform().firebaseCore.initializeApp();
    ShellInitializer.firebaseApp = app;
    const analytics = platform().firebaseAnalytics.instanceFor(app);
    ShellInitializer.analytics = analytics;
    await analytics.setAnalyticsCollectionEnabled(true);
  }
}
