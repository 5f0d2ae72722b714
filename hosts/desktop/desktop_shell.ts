import { launchedByNotificationTap } from '../../platform/local_notifications';
import { stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { main } from '../../main';
import { createShell, type Shell } from '../../src/shell';
import type { AppLifecycleState } from '../../platform/ui';
import type { MotionSensorKind, SensorReading } from '../../platform/motion_sensors';
import type { ContactData } from '../../platform/contacts';
import { DEFAULT_APP_ORIGIN, serveFolderOnOrigin } from './chromium/app_origin_server';
import { launchBrowser, type BrowserLaunchOptions, type LaunchedBrowser } from './chromium/launch_browser';
import { saveCompiledPlaywright } from './chromium/playwright_loader';
import { removeStaleBrowserFolders } from './chromium/stale_profiles';
import { PageSession } from './chromium/page_session';
import {
  DEFAULT_DEVICE_PROFILE,
  loadDeviceProfile,
  mergeDeviceProfile,
  type DeviceProfile,
  type DeviceProfileInput,
  type LocationFix,
} from './device/device_profile';
import { applyLocation, createDesktopPlatform, defaultDataDir, type DesktopPlatform } from './desktop_platform';
import { EmulatedFirebaseMessaging } from './emulated_firebase_messaging';
import { sendEmulatedPush } from './emulated_push_client';
import { MemoryFirebaseMessaging } from '../headless/memory_firebase_messaging';
import { DataFolderLock } from './stores/data_folder_lock';
import { AssetFolders, APP_ASSET_PREFIX } from './ui/asset_folders';
import type { BackOutcome, DesktopPage } from './ui/desktop_ui';
import type { ShadeTapOutcome } from './services/simulated_device_services';

/** The data folder's folder for this run's browser profile and downloads. */
export const BROWSER_DIR_NAME = 'browser';

/** The data folder's folder for the compiled code of playwright-core, kept between runs. */
export const CODE_CACHE_DIR_NAME = 'code_cache';

/** How long `answerDialog` looks for a button that is being drawn anew. */
const ANSWER_PATIENCE_MS = 1_000;

/** The shell's own assets (images of the missing-app page). */
export const SHELL_ASSETS_DIR = fileURLToPath(new URL('./assets', import.meta.url));

export interface DesktopShellOptions extends BrowserLaunchOptions {
  /** The web app's folder: index.html and settings.json. */
  readonly appDir: string;
  /** The simulated device: a profile object, or the path of a JSON file; defaults for what is missing. */
  readonly profile?: DeviceProfileInput | string;
  readonly dataDir?: string;
  readonly pushServiceUrl?: string;
  /** The link that launched the application. */
  readonly initialLink?: string | null;
  /** The application was launched by a tap on a notification with this payload. */
  readonly launchNotificationPayload?: string | null;
  readonly appOrigin?: string;
  /** Where console lines go (default: standard output). */
  readonly writeLine?: (line: string) => void;
  readonly keepConsoleLines?: boolean;
  readonly navigationTimeoutMs?: number;
  /** Stands for the app folder's settings.json when given. */
  readonly settingsText?: string;
  /** Overrides the profile's `sensorStream`: false sends sensor readings only when set. */
  readonly sensorStream?: boolean;
}

/** A running desktop shell and the simulated device's events. */
export interface DesktopShell {
  /** The shell object this desktop shell runs. */
  readonly core: Shell;
  readonly platform: DesktopPlatform;
  readonly browser: LaunchedBrowser;
  readonly appOrigin: string;
  /** The main web view's Chromium page. */
  readonly mainPage: Page;
  /** Pages on the stack, root first. */
  readonly pages: readonly DesktopPage[];
  /** Completes when the back key closed the root page. */
  readonly appClosed: Promise<void>;
  readonly isAppClosed: boolean;
  deepLink(link: string): void;
  pressBack(): Promise<BackOutcome>;
  lifecycle(state: AppLifecycleState): void;
  /** A push message arrives (data in its own key order); with a dev backend it is sent through its push service. */
  push(
    data: Map<string, unknown> | Record<string, unknown>,
    notification?: { title: string | null; body: string | null } | null,
  ): Promise<void>;
  /** Whether push reception runs (the app registered the device): a push message has somewhere to go. */
  readonly pushReceiving: boolean;
  /** The user taps a notification of the shade (the latest when no id is given). */
  tapNotification(id?: number): Promise<ShadeTapOutcome>;
  /** Hears every text the shell posts to a page from now on; gives the function that stops it. */
  onPostedToPage(listener: (text: string) => void): () => void;
  /** The phone is held so that `kind` reads `reading`: one reading now, and the stream keeps to it. */
  sensor(kind: MotionSensorKind, reading: SensorReading): void;
  location(fix: LocationFix | null): Promise<void>;
  addContact(contact: Partial<ContactData>): string;
  /** The open dialogs' action labels on the topmost page, oldest first. */
  dialogs(): Promise<string[][]>;
  /** Saves what the phone's screen shows (the root page with the shell's overlay) as a PNG file; gives its size. */
  screenshot(file: string): Promise<{ width: number; height: number }>;
  /** Where the shade's notifications are on the screen, to click them with real input. */
  notificationPositions(): Promise<{ id: number; x: number; y: number }[]>;
  /** A person's click on the phone's screen-level layer (dialogs, notifications) at a point it gave. */
  clickOnScreen(x: number, y: number): Promise<void>;
  /** Presses a button of the topmost dialog with real mouse input; false when there is none with that label. */
  answerDialog(label: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * A phone's web view grants a page's permission requests (camera,
 * microphone, ...) no resources and shows no prompt: the browser is told to
 * refuse them, so a headed window never shows a prompt of its own.
 * (Geolocation has the shell's own prompt.)
 */
async function refusePagePermissionPrompts(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (browser === null) return;
  const cdp = await browser.newBrowserCDPSession();
  await Promise.all(
    ['camera', 'microphone', 'notifications', 'midi'].map((name) =>
      cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined),
    ),
  );
  await cdp.detach();
}

async function checkAppDir(appDir: string): Promise<string> {
  const dir = resolve(appDir);
  const info = await stat(dir).catch(() => null);
  if (info === null || !info.isDirectory()) throw new Error(`The app folder does not exist: ${dir}`);
  const index = await stat(join(dir, 'index.html')).catch(() => null);
  if (index === null || !index.isFile())
    throw new Error(`The app folder has no index.html: ${join(dir, 'index.html')}`);
  return dir;
}

async function resolveProfile(profile: DesktopShellOptions['profile']): Promise<DeviceProfile> {
  if (profile === undefined) return DEFAULT_DEVICE_PROFILE;
  if (typeof profile === 'string') return loadDeviceProfile(profile);
  return mergeDeviceProfile(profile);
}

/**
 * Starts the shell on Chromium: checks the app folder, launches the browser,
 * serves the folder on the app origin, installs the desktop platform and runs
 * `main`. Completes when the root page is shown and the index page has loaded.
 */
export async function startDesktopShell(options: DesktopShellOptions): Promise<DesktopShell> {
  const appDir = await checkAppDir(options.appDir);
  const profiled = await resolveProfile(options.profile);
  const profile =
    options.sensorStream === undefined ? profiled : { ...profiled, sensorStream: options.sensorStream };
  const appOrigin = options.appOrigin ?? DEFAULT_APP_ORIGIN;
  const viewport = options.viewport ?? profile.screen;
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  // One shell per data folder: a second one would share its stores and its control file. The lock
  // comes before the browser: the browser's folder is in the data folder, and a start that is
  // refused must not touch the running shell's browser.
  const lock = await DataFolderLock.acquire(
    dataDir,
    [basename(process.argv[1] ?? 'node'), ...process.argv.slice(2)].join(' '),
  );
  let browser: LaunchedBrowser;
  // Browser folders that killed runs of older versions left in the temporary folder go, meanwhile.
  const cleaned = removeStaleBrowserFolders(tmpdir()).catch(() => []);
  try {
    // The browser's profile lives in the data folder (owner-only), under the lock: a start after a
    // killed run removes what that run left, and no other shell's browser is ever touched.
    browser = await launchBrowser({
      ...options,
      viewport,
      insecureContentOrigins: [appOrigin],
      browserDir: join(dataDir, BROWSER_DIR_NAME),
      codeCacheDir: join(dataDir, CODE_CACHE_DIR_NAME),
    });
    await cleaned;
  } catch (e) {
    await lock.release();
    throw e;
  }
  const context = browser.context;
  let cacheSaved: Promise<void> = Promise.resolve();
  const close = async (): Promise<void> => {
    // A code cache being written is finished first: it is written under the lock.
    await cacheSaved;
    await browser.close();
    await lock.release();
  };
  try {
    const mainPage = context.pages()[0] ?? (await context.newPage());
    // The main web view's session is attached while the browser-wide set-up below runs.
    PageSession.prepare(mainPage);
    const permissionsSet = (async () => {
      await Promise.all([
        refusePagePermissionPrompts(context),
        serveFolderOnOrigin(context, appOrigin, appDir),
      ]);
      // After the refusals above (both change the browser's permissions): a phone's web view lets
      // every page reach servers on the device's network (a backend on loopback in development).
      // Granted for all origins, and for the app origin by name, to which later grants add.
      await Promise.all([
        context.grantPermissions(['local-network-access']),
        context.grantPermissions(['local-network-access'], { origin: appOrigin }),
      ]);
    })();
    // Joined with the location below, after the platform is built; a failure before that must not go unhandled.
    permissionsSet.catch(() => undefined);
    // The browser-wide set-up (permissions, route, location): the main web view's page is set up
    // while it runs (the core starts meanwhile) and loads nothing before it is done.
    let setUpWith: (done: Promise<unknown>) => void = () => undefined;
    const browserSetUp = new Promise<unknown>((resolve) => (setUpWith = resolve));
    browserSetUp.catch(() => undefined);
    let markClosed: () => void = () => undefined;
    const appClosed = new Promise<void>((r) => (markClosed = r));
    let isAppClosed = false;
    const postListeners = new Set<(text: string) => void>();
    const platform = createDesktopPlatform({
      context,
      assets: new AssetFolders(appDir, SHELL_ASSETS_DIR, appOrigin, options.settingsText),
      profile,
      dataDir,
      pushServiceUrl: options.pushServiceUrl,
      env: options.env,
      writeLine: options.writeLine,
      keepConsoleLines: options.keepConsoleLines,
      navigationTimeoutMs: options.navigationTimeoutMs,
      loadsAfter: browserSetUp,
      viewport,
      headed: !browser.headless,
      onPostedToPage: (text) => {
        for (const listener of [...postListeners]) listener(text);
      },
      onAppClosed: () => {
        isAppClosed = true;
        markClosed();
      },
    });
    // The permissions and the device's location, set together.
    setUpWith(Promise.all([permissionsSet, applyLocation(platform, context, profile.location)]));
    if (options.initialLink !== undefined && options.initialLink !== null)
      platform.appLinks.initialLink = options.initialLink;
    if (options.launchNotificationPayload !== undefined && options.launchNotificationPayload !== null) {
      platform.localNotifications.launchDetails = launchedByNotificationTap(
        options.launchNotificationPayload,
      );
    }
    const core = createShell({ platform });
    const indexUrl = `${appOrigin}/index.html`;
    // Waits for the index page's load event (registered first, so it cannot be missed).
    const indexLoaded = mainPage.waitForEvent('load', {
      predicate: (p) => p.url().startsWith(indexUrl),
      timeout: 0,
    });
    // When start-up fails the browser closes and this wait fails too; the start-up failure is the one reported.
    indexLoaded.catch(() => undefined);
    await main(core);
    // Waits for the browser-wide set-up too: a failure of it fails the start even where nothing loaded.
    await browserSetUp;
    await indexLoaded;
    // Once the app has loaded, off start-up's path; never fails (see saveCompiledPlaywright).
    cacheSaved = saveCompiledPlaywright();

    const shell: DesktopShell = {
      core,
      platform,
      browser,
      appOrigin,
      get mainPage() {
        return platform.ui.pages[0]?.chromiumPage ?? mainPage;
      },
      get pages() {
        return platform.ui.pages;
      },
      appClosed,
      get isAppClosed() {
        return isAppClosed;
      },
      deepLink: (link) => platform.appLinks.emit(link),
      pressBack: () => platform.ui.pressBack(),
      lifecycle(state) {
        const messaging = platform.firebaseMessaging;
        if (messaging instanceof EmulatedFirebaseMessaging)
          messaging.inForeground = state === 'resumed' || state === 'inactive';
        platform.ui.setLifecycleState(state);
      },
      async push(data, notification = null) {
        const map = data instanceof Map ? data : new Map(Object.entries(data));
        const message = { messageId: `desktop-${Date.now()}`, data: map, notification };
        const messaging = platform.firebaseMessaging;
        if (messaging instanceof MemoryFirebaseMessaging) {
          messaging.deliverForeground(message);
        } else if (options.pushServiceUrl !== undefined) {
          // Through the dev backend's push service to this device, as a real sender's message would come.
          await sendEmulatedPush(options.pushServiceUrl, await messaging.getToken(), map);
        }
      },
      get pushReceiving() {
        const messaging = platform.firebaseMessaging;
        return messaging instanceof MemoryFirebaseMessaging
          ? messaging.foregroundListenerCount > 0 || messaging.backgroundHandler !== null
          : messaging.receiving;
      },
      tapNotification: (id) => platform.localNotifications.tapInShade(id),
      onPostedToPage(listener) {
        postListeners.add(listener);
        return () => postListeners.delete(listener);
      },
      sensor: (kind, reading) => platform.motionSensors.set(kind, reading),
      location: (fix) => applyLocation(platform, context, fix),
      addContact: (contact) => platform.contacts.add(contact),
      async dialogs() {
        return (await platform.ui.surface.actionPositions()).map((d) => d.map((a) => a.label));
      },
      async answerDialog(label) {
        // A dialog that is being opened is drawn a moment later: the button is looked for again for a moment.
        const deadline = Date.now() + ANSWER_PATIENCE_MS;
        for (;;) {
          const dialogs = await platform.ui.surface.actionPositions().catch(() => []);
          const button = dialogs[dialogs.length - 1]?.find((a) => a.label === label);
          if (button !== undefined) {
            // A real click, as a person's: the surface only takes trusted input.
            await platform.ui.surface.click(button.x, button.y);
            return true;
          }
          if (Date.now() >= deadline) return false;
          // Waits a little before looking again.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      async screenshot(file) {
        // Waits until the screen shows every change so far.
        await platform.deviceScreen.whenDrawn();
        // The app's page, then the shell's surface (dialogs, the phone's own layer) over it.
        const app = await shell.mainPage.screenshot({ animations: 'disabled' });
        const png = await platform.ui.surface.compose(app);
        await writeFile(file, png);
        return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
      },
      async notificationPositions() {
        await platform.deviceScreen.whenDrawn();
        return platform.ui.surface.notificationPositions();
      },
      async clickOnScreen(x, y) {
        await platform.ui.surface.click(x, y);
      },
      async close() {
        platform.motionSensors.close();
        await close();
        // The app's temporary directory (the downloaded large icon) goes with this run.
        await platform.temporaryFiles.remove();
      },
    };
    return shell;
  } catch (e) {
    await close();
    throw e;
  }
}

export { APP_ASSET_PREFIX };
