/*
 * Assembles the set of in-memory services a shell runs on and types each by its concrete class, so
 * a test can reach the controls that the plain platform interface does not declare. The options
 * flow one way: assets and origin into the UI, the echo function into the console, the alert
 * answers into the dialogs, and an optional store in place of a new one. Apart from that store,
 * each call constructs its own ports, so two platforms built without a common store get separate
 * instances. Callers adjust the ports after this returns and before they create the shell.
 */
import type { Platform } from '../../platform/platform';
import { MemoryAndroidDeviceInfo } from './memory_android_device_info';
import { MemoryConsole } from './memory_console';
import { MemoryContacts } from './memory_contacts';
import { MemoryDialogs } from './memory_dialogs';
import { MemoryFirebaseCore } from './memory_firebase_core';
import { MemoryFirebaseMessaging } from './memory_firebase_messaging';
import { MemoryHaptics } from './memory_haptics';
import { MemoryLocalNotifications } from './memory_local_notifications';
import { MemoryMethodChannel } from './memory_method_channel';
import { MemoryPermissions } from './memory_permissions';
import { MemoryPreferenceStore } from './memory_preference_store';
import { MemorySecureStore } from './memory_secure_store';
import { MemoryTemporaryFiles } from './memory_temporary_files';
import { MemoryAppLinks } from './memory_app_links';
import { MemoryPdfViewer } from './memory_pdf_viewer';
import { MemoryUi } from './memory_ui';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { MemoryWebViewPort } from './memory_web_view';
import { HttpWebViewDialog } from './http_web_view_dialog';
import { MemoryFacebookLogin } from './memory_facebook_login';
import { MemoryFirebaseAnalytics } from './memory_firebase_analytics';
import { MemoryGoogleSignIn } from './memory_google_sign_in';
import { MemoryLocation } from './memory_location';
import { MemoryMotionSensors } from './memory_motion_sensors';
import { MemoryPackageInfo } from './memory_package_info';
import { MemoryShareSheet } from './memory_share_sheet';

/** The in-memory platform: every port a scriptable fake, reachable by its concrete type. */
export interface HeadlessPlatform extends Platform {
  readonly console: MemoryConsole;
  readonly dialogs: MemoryDialogs;
  /**
   * The one port a caller can supply ready made; what it holds then outlives a single platform.
   */
  readonly secureStore: MemorySecureStore;
  readonly haptics: MemoryHaptics;
  readonly permissions: MemoryPermissions;
  readonly contacts: MemoryContacts;
  readonly location: MemoryLocation;
  readonly motionSensors: MemoryMotionSensors;
  readonly shareSheet: MemoryShareSheet;
  readonly packageInfo: MemoryPackageInfo;
  readonly firebaseAnalytics: MemoryFirebaseAnalytics;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly facebookLogin: MemoryFacebookLogin;
  /**
   * Loads pages with real HTTP requests, at most 20 navigations a dialog. By default a dialog
   * closes itself once browsing ends; set `afterLoad` to 'stay' to keep it open until `dismiss()`.
   */
  readonly webViewDialog: HttpWebViewDialog;
  readonly webView: MemoryWebViewPort;
  /**
   * Holds the page stack and open dialogs that a started app reports, and is the same object the
   * PDF viewer works on.
   */
  readonly ui: MemoryUi;
  readonly pdfViewer: MemoryPdfViewer;
  /**
   * A link emitted while nobody listens is dropped, not queued. The launching link has to be set
   * before start-up asks for it.
   */
  readonly appLinks: MemoryAppLinks;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly firebaseCore: MemoryFirebaseCore;
  readonly firebaseMessaging: MemoryFirebaseMessaging;
  readonly localNotifications: MemoryLocalNotifications;
  readonly preferenceStore: MemoryPreferenceStore;
  readonly temporaryFiles: MemoryTemporaryFiles;
  readonly androidDeviceInfo: MemoryAndroidDeviceInfo;
  readonly methodChannel: MemoryMethodChannel;
}

/**
 * Asset keys are used as given here. `startHeadlessApp` first turns a short name such as
 * "index.html" into a full path by putting the app asset directory before it, while
 * `createHeadlessShell` passes its options on unchanged.
 */
export interface HeadlessPlatformOptions {
  /** The application's asset files by path (e.g. "assets/vistrel_app/index.html"). */
  assets?: Readonly<Record<string, string>>;
  /** The origin under which the in-memory web views show the web app's assets. */
  appOrigin?: string;
  /** Where console lines are echoed besides being kept (the demo prints them). */
  echoConsole?: (line: string) => void;
  /** The secure store to use; hand the same one to a second shell to play a restart. */
  secureStore?: MemorySecureStore;
  /** Answers alerts at once with the label this gives. */
  autoAnswerAlerts?: ConstructorParameters<typeof MemoryDialogs>[0];
}

/** Builds every in-memory port; one line a port. */
export function createHeadlessPlatform(options: HeadlessPlatformOptions = {}): HeadlessPlatform {
  // Made ahead of the other ports because the PDF viewer below needs this very instance; a second
  // one would have its own page stack.
  const ui = new MemoryUi(options.assets, { appOrigin: options.appOrigin });
  return {
    console: new MemoryConsole(options.echoConsole),
    dialogs: new MemoryDialogs(options.autoAnswerAlerts),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    haptics: new MemoryHaptics(),
    permissions: new MemoryPermissions(),
    contacts: new MemoryContacts(),
    firebaseCore: new MemoryFirebaseCore(),
    firebaseMessaging: new MemoryFirebaseMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    preferenceStore: new MemoryPreferenceStore(),
    temporaryFiles: new MemoryTemporaryFiles(),
    androidDeviceInfo: new MemoryAndroidDeviceInfo(),
    methodChannel: new MemoryMethodChannel(),
    location: new MemoryLocation(),
    motionSensors: new MemoryMotionSensors(),
    shareSheet: new MemoryShareSheet(),
    packageInfo: new MemoryPackageInfo(),
    firebaseAnalytics: new MemoryFirebaseAnalytics(),
    googleSignIn: new MemoryGoogleSignIn(),
    facebookLogin: new MemoryFacebookLogin(),
    webViewDialog: new HttpWebViewDialog(),
    webView: new MemoryWebViewPort(),
    ui,
    pdfViewer: new MemoryPdfViewer(ui),
    appLinks: new MemoryAppLinks(),
    urlLauncher: new MemoryUrlLauncher(),
  };
}
