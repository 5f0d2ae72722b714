import type { FirebaseAnalytics } from '../../platform/firebase_analytics';
import type { FirebaseApp } from '../../platform/firebase_core';
import type { NotificationLaunchDetails } from '../../platform/local_notifications';
import { BroadcastStream } from '../../velora_sdk/utils/broadcast_stream';
import type { Shell } from '../shell';
import { Coder } from './coder';
import { optionalSettingText, requiredSettingText } from './settings_file';

/** Start-up of one shell and its start-up record. */
export class ShellInitializer {
  /** Whether a tap on a notification launched the application (null: the service is not available). */
  launchDetails: NotificationLaunchDetails | null | undefined;
  firebaseApp: FirebaseApp | undefined;
  analytics: FirebaseAnalytics | undefined;
  private _initController: BroadcastStream<string> | undefined;

  constructor(private readonly shell: Shell) {}

  /** The notifier on which the shell announces "initialized"; made at its first use. */
  get initController(): BroadcastStream<string> {
    this._initController ??= new BroadcastStream<string>((error) => this.shell.log(`EXCEPTION: ${String(error)}`));
    return this._initController;
  }

  /** Reads the settings file, configures the backend client, records the launch, opens Firebase. */
  async initApp(): Promise<void> {
    const { platform, velora } = this.shell;
    const settings = await Coder.readJson(platform.ui);
    this.launchDetails = await velora.appLaunchDetails;
    const apiDomain = settings['apiDomain'];
    if (apiDomain === undefined || apiDomain === null) {
      const appId = optionalSettingText(settings, 'appId');
      const apiKey = optionalSettingText(settings, 'apiKey');
      await velora.initApp({ applicationId: appId, androidApiKey: apiKey });
      // Set after initialisation, so that it wins over any default URL chosen there.
      velora.url = requiredSettingText(settings, 'serverURL');
    } else {
      await velora.initApp({ customDomain: requiredSettingText(settings, 'apiDomain') });
    }
    const app = await platform.firebaseCore.initializeApp();
    this.firebaseApp = app;
    const analytics = platform.firebaseAnalytics.instanceFor(app);
    this.analytics = analytics;
    await analytics.setAnalyticsCollectionEnabled(true);
  }
}
