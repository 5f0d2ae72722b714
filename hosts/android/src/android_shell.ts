/**
 * The Android host's one wiring file: every port of the platform over its
 * React Native library, and the start of the shell. Nothing else decides
 * which platform the core runs on.
 */
import type { NotificationResponse } from '../../../platform/local_notifications';
import type { RemoteMessage } from '../../../platform/firebase_messaging';
import type { Platform } from '../../../platform/platform';
import { main } from '../../../main';
import { createShell, type HttpFunction, type Shell } from '../../../src/shell';
import { errorTextForm } from '../../../src/utils/shell_exception';
import { _firebaseMessagingBackgroundHandler } from '../../../velora_sdk/messaging/notification_service';
import { consoleLogOn } from '../../../velora_sdk/utils/console_log';
import { notificationTapBackground } from '../../../velora_sdk/utils/push_template_worker';
import NativeVistrelNativeApi from '../native/NativeVistrelNativeApi';
import NativeVistrelAppInfo from '../native/NativeVistrelAppInfo';
import NativeVistrelWebView from '../native/NativeVistrelWebView';
import { RnAndroidDeviceInfo } from './adapters/rn_android_device_info';
import { RnAppLinks } from './adapters/rn_app_links';
import { RnConsole } from './adapters/rn_console';
import { RnContacts } from './adapters/rn_contacts';
import { RnDialogs } from './adapters/rn_dialogs';
import { RnFacebookLogin } from './adapters/rn_facebook_login';
import { RnFirebaseAnalytics } from './adapters/rn_firebase_analytics';
import { RnFirebaseCore } from './adapters/rn_firebase_core';
import { RnFirebaseMessaging } from './adapters/rn_firebase_messaging';
import { RnGoogleSignIn } from './adapters/rn_google_sign_in';
import { RnHaptics } from './adapters/rn_haptics';
import { RnLocalNotifications } from './adapters/rn_local_notifications';
import { RnLocation } from './adapters/rn_location';
import { RnMethodChannel } from './adapters/rn_method_channel';
import { RnMotionSensors } from './adapters/rn_motion_sensors';
import { RnPackageInfo } from './adapters/rn_package_info';
import { RnPdfViewer } from './adapters/rn_pdf_viewer';
import { RnPermissions } from './adapters/rn_permissions';
import { RnPreferenceStore } from './adapters/rn_preference_store';
import { RnSecureStore } from './adapters/rn_secure_store';
import { RnShareSheet } from './adapters/rn_share_sheet';
import { RnTemporaryFiles } from './adapters/rn_temporary_files';
import { RnUrlLauncher } from './adapters/rn_url_launcher';
import { RnWebViewDialog } from './adapters/rn_web_view_dialog';
import { RnWebViewPort } from './adapters/rn_web_view_port';
import { HandlerRelay } from './background/handler_relay';
import { readBuildSettings } from './build_settings';
import { AndroidUi } from './ui/android_ui';
import { NativeWebViews } from './ui/native_web_views';
import { rnUiDevice } from './ui/rn_ui_device';

/**
 * The backend client's HTTP function: React Native's fetch (whatwg-fetch over
 * the native networking module). It follows redirects itself and has no body
 * streams; the backend client allows for both.
 */
export const androidFetch: HttpFunction = (input, init) => fetch(input, init);

export interface AndroidShell {
  readonly platform: Platform;
  readonly ui: AndroidUi;
  /** Push messages that arrive while the app is not in the foreground (registered with the push library at load). */
  readonly backgroundPush: HandlerRelay<RemoteMessage>;
  /** Taps on notification actions while no screen runs (registered with the notification library at load). */
  readonly backgroundTaps: HandlerRelay<NotificationResponse>;
  /** Makes the shell and starts it once, when the app's screen exists; later calls give the same run. */
  start(): Promise<void>;
  /** The running shell; undefined until `start` has made it. */
  readonly shell: Shell | undefined;
}

/** Every port of the Android host; one line a port. */
export function createAndroidShell(): AndroidShell {
  const console = new RnConsole();
  const log = (line: string): void => console.log(line);
  const ui = new AndroidUi(
    rnUiDevice,
    log,
    NativeVistrelWebView == null ? null : new NativeWebViews(NativeVistrelWebView, log),
  );
  const permissions = new RnPermissions();
  // Until a running shell hands over its handlers (the push service may start the JavaScript
  // side with no screen), background messages go to a shell of their own in which nothing else
  // starts: Firebase, the template store and the notification display only.
  let backgroundShell: Shell | undefined;
  const backgroundPush = new HandlerRelay<RemoteMessage>(async (message) => {
    backgroundShell ??= createShell({ platform, fetch: androidFetch });
    await _firebaseMessagingBackgroundHandler(
      { firebaseCore: platform.firebaseCore, pushTemplateWorker: backgroundShell.velora.pushTemplateWorker },
      message,
    );
  });
  const backgroundTaps = new HandlerRelay<NotificationResponse>(async (response) =>
    notificationTapBackground(consoleLogOn(console), response),
  );
  const platform: Platform = {
    console,
    dialogs: new RnDialogs(),
    secureStore: new RnSecureStore(),
    haptics: new RnHaptics(),
    permissions,
    contacts: new RnContacts(),
    location: new RnLocation(permissions),
    motionSensors: new RnMotionSensors(),
    shareSheet: new RnShareSheet(),
    packageInfo: new RnPackageInfo(NativeVistrelAppInfo ?? null),
    firebaseAnalytics: new RnFirebaseAnalytics(),
    googleSignIn: new RnGoogleSignIn(),
    facebookLogin: new RnFacebookLogin(),
    webViewDialog: new RnWebViewDialog(ui),
    firebaseCore: new RnFirebaseCore(),
    firebaseMessaging: new RnFirebaseMessaging(backgroundPush, () => permissions.notificationAnswer()),
    localNotifications: new RnLocalNotifications(backgroundTaps),
    preferenceStore: new RnPreferenceStore(),
    temporaryFiles: new RnTemporaryFiles(),
    androidDeviceInfo: new RnAndroidDeviceInfo(),
    methodChannel: new RnMethodChannel(NativeVistrelNativeApi ?? null, log),
    webView: new RnWebViewPort(ui),
    ui,
    pdfViewer: new RnPdfViewer(ui),
    appLinks: new RnAppLinks(),
    urlLauncher: new RnUrlLauncher(),
  };
  let run: Promise<void> | null = null;
  let shell: Shell | undefined;
  return {
    platform,
    ui,
    backgroundPush,
    backgroundTaps,
    get shell() {
      return shell;
    },
    start() {
      run ??= (async () => {
        const settings = await readBuildSettings(NativeVistrelAppInfo ?? null);
        shell = createShell({
          platform,
          fetch: androidFetch,
          socialLogin: { googleClientId: settings.googleClientId },
        });
        await main(shell);
      })().catch((error: unknown) => {
        log(`start-up failed: ${errorTextForm(error)}`);
        ui.showStartFailure(errorTextForm(error));
      });
      return run;
    },
  };
}
