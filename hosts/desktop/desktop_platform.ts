import type { BrowserContext } from 'playwright-core';
import { join } from 'node:path';
import { defaultDataDir } from './data_dir';
import type { Platform } from '../../platform/platform';
import type { WebViewPort } from '../../platform/web_view';
import { GeoPosition } from '../../platform/location';
import { MemoryAndroidDeviceInfo } from '../headless/memory_android_device_info';
import { MemoryAppLinks } from '../headless/memory_app_links';
import { MemoryContacts } from '../headless/memory_contacts';
import { MemoryFacebookLogin } from '../headless/memory_facebook_login';
import { MemoryFirebaseAnalytics } from '../headless/memory_firebase_analytics';
import { MemoryFirebaseCore } from '../headless/memory_firebase_core';
import { MemoryFirebaseMessaging } from '../headless/memory_firebase_messaging';
import { MemoryGoogleSignIn } from '../headless/memory_google_sign_in';
import { MemoryLocation } from '../headless/memory_location';
import { MemoryMethodChannel } from '../headless/memory_method_channel';
import { MemoryPackageInfo } from '../headless/memory_package_info';
import { MemoryPermissions } from '../headless/memory_permissions';
import type { DeviceProfile, LocationFix } from './device/device_profile';
import { EmulatedFirebaseMessaging } from './emulated_firebase_messaging';
import { readFromOrigin } from './chromium/app_origin_server';
import {
  ConsoleHaptics,
  ConsoleNotificationShade,
  ConsoleShareSheet,
} from './services/simulated_device_services';
import { ChromiumPdfViewer } from './services/chromium_pdf_viewer';
import { ChromiumWebViewDialog } from './services/chromium_web_view_dialog';
import { OverlayAlerts } from './services/overlay_alerts';
import { OverlayDeviceScreen } from './services/overlay_device_screen';
import { SimulatedMotionSensors } from './services/simulated_motion_sensors';
import { StdoutConsole } from './services/stdout_console';
import { SystemUrlLauncher } from './services/system_url_launcher';
import { FilePreferenceStore } from './stores/file_preference_store';
import { FileSecureStore } from './stores/file_secure_store';
import { SystemTemporaryFiles } from './stores/system_temporary_files';
import type { AssetFolders } from './ui/asset_folders';
import { DesktopUi } from './ui/desktop_ui';

/** The desktop platform: Chromium-backed screens, file stores, and the simulated device's services. */
export interface DesktopPlatform extends Platform {
  readonly console: StdoutConsole;
  readonly ui: DesktopUi;
  readonly permissions: MemoryPermissions;
  readonly contacts: MemoryContacts;
  readonly location: MemoryLocation;
  readonly motionSensors: SimulatedMotionSensors;
  readonly shareSheet: ConsoleShareSheet;
  readonly packageInfo: MemoryPackageInfo;
  readonly androidDeviceInfo: MemoryAndroidDeviceInfo;
  readonly appLinks: MemoryAppLinks;
  readonly localNotifications: ConsoleNotificationShade;
  /** The simulated phone's screen over the app (its notification shade, share sheet, haptic tap). */
  readonly deviceScreen: OverlayDeviceScreen;
  readonly haptics: ConsoleHaptics;
  readonly firebaseMessaging: MemoryFirebaseMessaging | EmulatedFirebaseMessaging;
  readonly urlLauncher: SystemUrlLauncher;
  readonly secureStore: FileSecureStore;
  readonly preferenceStore: FilePreferenceStore;
  readonly temporaryFiles: SystemTemporaryFiles;
}

export interface DesktopPlatformOptions {
  /** The browser's context, once the browser runs (the platform is made while Chromium starts). */
  readonly context: Promise<BrowserContext>;
  readonly assets: AssetFolders;
  readonly profile: DeviceProfile;
  /** Where the secure store, its key and the preferences live; default ~/.vistrel-shell. */
  readonly dataDir?: string;
  /** The dev backend's URL: push reception goes through its emulated push service. */
  readonly pushServiceUrl?: string;
  /** The environment for xdg-open (tests put a stub first on PATH). */
  readonly env?: NodeJS.ProcessEnv;
  readonly writeLine?: (line: string) => void;
  readonly keepConsoleLines?: boolean;
  readonly onAppClosed: () => void;
  readonly navigationTimeoutMs?: number;
  /** The browser-wide set-up (permissions, the app origin's route, location) that web views load after. */
  readonly loadsAfter?: Promise<unknown>;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The browser shows windows (the shell's surface is then a window of its own). */
  readonly headed?: boolean;
  /** Hears every text the shell posted to a page of a web view. */
  readonly onPostedToPage?: (text: string) => void;
}

export { defaultDataDir };

/** The fix the shell's own location service answers with (none: the position is unknown). */
export function setLocationFix(platform: DesktopPlatform, fix: LocationFix | null): void {
  platform.location.fix =
    fix === null ? null : new GeoPosition(fix.latitude, fix.longitude, Date.now(), fix.accuracy);
}

/** Applies a location fix to the location service and to the pages' geolocation. */
export async function applyLocation(
  platform: DesktopPlatform,
  context: BrowserContext,
  fix: LocationFix | null,
): Promise<void> {
  setLocationFix(platform, fix);
  if (fix !== null)
    await context.setGeolocation({
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
    });
}

/** Builds every port of the desktop host; one line a port. */
export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const console = new StdoutConsole(options.writeLine, options.keepConsoleLines ?? false);
  const log = (line: string): void => console.log(line);
  const dataDir = options.dataDir ?? defaultDataDir();
  const ui = new DesktopUi({
    context: options.context,
    assets: options.assets,
    log,
    onAppClosed: options.onAppClosed,
    navigationTimeoutMs: options.navigationTimeoutMs,
    loadsAfter: options.loadsAfter,
    onPostedToPage: options.onPostedToPage,
    screen: options.viewport,
    headed: options.headed ?? false,
  });
  const profile = options.profile;

  const permissions = new MemoryPermissions('granted');
  for (const [kind, status] of Object.entries(profile.permissions))
    permissions.statuses.set(kind as keyof DeviceProfile['permissions'], status);
  const location = new MemoryLocation();
  location.permission = profile.permissions.location === 'granted' ? 'whileInUse' : 'denied';
  location.answer = profile.permissions.location === 'granted' ? 'whileInUse' : 'denied';
  const contacts = new MemoryContacts();
  for (const c of profile.contacts) contacts.add(c);
  const packageInfo = new MemoryPackageInfo();
  packageInfo.info = profile.appInfo;
  const androidDeviceInfo = new MemoryAndroidDeviceInfo();
  androidDeviceInfo.info = profile.deviceInfo;
  const webView: WebViewPort = { setWebContentsDebuggingEnabled: async () => undefined };

  // The simulated phone's own things, on the console and over the app's root page.
  const localNotifications = new ConsoleNotificationShade(log);
  const shareSheet = new ConsoleShareSheet(log);
  const haptics = new ConsoleHaptics(log);
  const screen = new OverlayDeviceScreen({
    surface: ui.surface,
    appName: profile.appInfo.appName ?? 'App',
    onTap: (id) => {
      // Not awaited: the click needs no answer; the outcome is on the console.
      localNotifications.tapInShade(id).then(
        (outcome) =>
          log(
            `[device] notification ${id} tapped${outcome.kind === 'no tap handler' ? ': the shell routes no taps' : ''}`,
          ),
        (e: unknown) => log(`[device] tapping notification ${id} failed: ${String(e)}`),
      );
    },
    onDismiss: (id) => localNotifications.dismiss(id),
  });
  localNotifications.screen = screen;
  shareSheet.screen = screen;
  haptics.screen = screen;

  return {
    console,
    ui,
    dialogs: new OverlayAlerts(ui),
    secureStore: new FileSecureStore(join(dataDir, 'secure_store.json'), join(dataDir, 'secure_store.key')),
    preferenceStore: new FilePreferenceStore(join(dataDir, 'preferences.json')),
    temporaryFiles: new SystemTemporaryFiles(),
    haptics,
    permissions,
    contacts,
    location,
    motionSensors: new SimulatedMotionSensors({ stream: profile.sensorStream }),
    shareSheet,
    packageInfo,
    androidDeviceInfo,
    firebaseAnalytics: new MemoryFirebaseAnalytics(),
    firebaseCore: new MemoryFirebaseCore(),
    firebaseMessaging:
      options.pushServiceUrl !== undefined
        ? new EmulatedFirebaseMessaging(options.pushServiceUrl, log)
        : new MemoryFirebaseMessaging(),
    localNotifications,
    deviceScreen: screen,
    methodChannel: new MemoryMethodChannel(),
    googleSignIn: new MemoryGoogleSignIn(),
    facebookLogin: new MemoryFacebookLogin(),
    webViewDialog: new ChromiumWebViewDialog(ui, options.viewport, log),
    webView,
    pdfViewer: new ChromiumPdfViewer(ui, (url) =>
      readFromOrigin(options.assets.appOrigin, options.assets.appDir, url),
    ),
    appLinks: new MemoryAppLinks(),
    urlLauncher: new SystemUrlLauncher(profile.openableSchemes, options.env, log),
  };
}
