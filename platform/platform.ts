import type { ConsolePort } from './console';
import type { DialogsPort } from './dialogs';
import type { HapticsPort } from './haptics';
import type { PermissionsPort } from './permissions';
import type { SecureStorePort } from './secure_store';
import type { ContactsPort } from './contacts';
import type { FacebookLoginPort } from './facebook_login';
import type { FirebaseAnalyticsPort } from './firebase_analytics';
import type { GoogleSignInPort } from './google_sign_in';
import type { LocationPort } from './location';
import type { MotionSensorsPort } from './motion_sensors';
import type { PackageInfoPort } from './package_info';
import type { ShareSheetPort } from './share_sheet';
import type { WebViewDialogPort } from './web_view_dialog';
import type { AndroidDeviceInfoPort } from './android_device_info';
import type { FirebaseCorePort } from './firebase_core';
import type { FirebaseMessagingPort } from './firebase_messaging';
import type { LocalNotificationsPort } from './local_notifications';
import type { MethodChannelPort } from './method_channel';
import type { PreferenceStorePort } from './preference_store';
import type { TemporaryFilesPort } from './temporary_files';
import type { AppLinksPort } from './app_links';
import type { PdfViewerPort } from './pdf_viewer';
import type { UiPort } from './ui';
import type { UrlLauncherPort } from './url_launcher';
import type { WebViewPort } from './web_view';

/**
 * Every service the core reaches on the device. A host builds one of these
 * from its adapters and makes its shell with it (`createShell`). Ports that come with a particular
 * screen (the web view controller and its message listener host) are handed
 * to the core where that screen is made, not through this record.
 */
export interface Platform {
  readonly console: ConsolePort;
  readonly dialogs: DialogsPort;
  readonly secureStore: SecureStorePort;
  readonly haptics: HapticsPort;
  readonly permissions: PermissionsPort;
  readonly contacts: ContactsPort;
  readonly location: LocationPort;
  readonly motionSensors: MotionSensorsPort;
  readonly shareSheet: ShareSheetPort;
  readonly packageInfo: PackageInfoPort;
  readonly firebaseAnalytics: FirebaseAnalyticsPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly facebookLogin: FacebookLoginPort;
  /** The modal dialog with a web view inside, for the backend's OAuth pages. */
  readonly webViewDialog: WebViewDialogPort;
  readonly firebaseCore: FirebaseCorePort;
  /** Firebase Cloud Messaging of the default Firebase app. */
  readonly firebaseMessaging: FirebaseMessagingPort;
  readonly localNotifications: LocalNotificationsPort;
  /** The device's key-value preference store (the push templates live there). */
  readonly preferenceStore: PreferenceStorePort;
  readonly temporaryFiles: TemporaryFilesPort;
  readonly androidDeviceInfo: AndroidDeviceInfoPort;
  /** Named method channels on which native code calls the core ("velora/native_api"). */
  readonly methodChannel: MethodChannelPort;
  /** Application-wide web view services (each web view itself comes with the page that shows it). */
  readonly webView: WebViewPort;
  /** Running the app, pages, dialogs, orientation, lifecycle, back key, assets. */
  readonly ui: UiPort;
  readonly pdfViewer: PdfViewerPort;
  readonly appLinks: AppLinksPort;
  readonly urlLauncher: UrlLauncherPort;
}
