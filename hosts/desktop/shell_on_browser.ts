import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchedByNotificationTap } from '../../platform/local_notifications';
import { main } from '../../main';
import { createShell } from '../../src/shell';
import { serveFolderOnOrigin } from './chromium/app_origin_server';
import type { LaunchedBrowser } from './chromium/launch_browser';
import type { DesktopShell, DesktopShellOptions } from './desktop_shell';
import { applyLocation, createDesktopPlatform, setLocationFix } from './desktop_platform';
import type { DeviceProfile } from './device/device_profile';
import { EmulatedFirebaseMessaging } from './emulated_firebase_messaging';
import { sendEmulatedPush } from './emulated_push_client';
import { MemoryFirebaseMessaging } from '../headless/memory_firebase_messaging';
import { AssetFolders } from './ui/asset_folders';

/** How long `answerDialog` looks for a button that is being drawn anew. */
const ANSWER_PATIENCE_MS = 1_000;

/** The shell's own assets (images of the missing-app page). */
export const SHELL_ASSETS_DIR = fileURLToPath(new URL('./assets', import.meta.url));

/** A start whose checks passed, with the data folder's lock held and the browser being launched. */
export interface ShellStart {
  readonly options: DesktopShellOptions;
  /** The app folder, checked. */
  readonly appDir: string;
  readonly profile: DeviceProfile;
  readonly appOrigin: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly dataDir: string;
  /** The browser, once it runs; fails when it could not be launched. */
  readonly browser: Promise<LaunchedBrowser>;
  /** Whether the browser shows windows. */
  readonly headed: boolean;
  /** Closes the browser and releases the data folder's lock (once, however often it is called). */
  readonly closeRun: () => Promise<void>;
}

/**
 * The shell on the browser being launched: installs the desktop platform and
 * runs `main` at once, while Chromium starts (the core's start-up needs no
 * browser; showing the root page waits for it); once the browser runs (its
 * permissions and location were set at its launch), serves the app origin,
 * which the root page's web view loads after. Completes when the root page is shown
 * and the index page has loaded; when that fails the run is closed. When the
 * launch fails, the start fails with that failure once the core has stopped.
 */
export async function startShellOnBrowser(start: ShellStart): Promise<DesktopShell> {
  const { options, appDir, profile, appOrigin, viewport, dataDir, closeRun: close } = start;
  const contextReady = start.browser.then((b) => b.context);
  // A failed launch is reported below, where the browser is awaited; what waits for the context fails with it.
  contextReady.catch(() => undefined);
  // The browser-wide set-up: the main web view's page is made ready meanwhile and loads nothing before it is done.
  let setUpWith: (done: Promise<unknown>) => void = () => undefined;
  const browserSetUp = new Promise<unknown>((resolve) => (setUpWith = resolve));
  browserSetUp.catch(() => undefined);
  let markClosed: () => void = () => undefined;
  const appClosed = new Promise<void>((r) => (markClosed = r));
  let isAppClosed = false;
  const postListeners = new Set<(text: string) => void>();
  const platform = createDesktopPlatform({
    context: contextReady,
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
    headed: start.headed,
    onPostedToPage: (text) => {
      if (postListeners.size === 0) return;
      for (const listener of [...postListeners]) listener(text);
    },
    onAppClosed: () => {
      isAppClosed = true;
      markClosed();
    },
  });
  if (options.initialLink !== undefined && options.initialLink !== null)
    platform.appLinks.initialLink = options.initialLink;
  if (options.launchNotificationPayload !== undefined && options.launchNotificationPayload !== null) {
    platform.localNotifications.launchDetails = launchedByNotificationTap(options.launchNotificationPayload);
  }
  const core = createShell({ platform });
  // Runs up to showing the root page, where it waits for the browser; its outcome is awaited below.
  const mainRun = main(core);
  mainRun.catch(() => undefined);
  // Waits for the browser to run. When it could not be launched, the core stops too (it waits for the
  // browser's context), and the start fails with the launch's failure once it has.
  const browser = await start.browser.catch(async (e: unknown) => {
    await mainRun.catch(() => undefined);
    throw e;
  });
  const context = browser.context;
  try {
    // The browser was started at the profile's location: the platform's own fix follows it.
    setLocationFix(platform, profile.location);
    // The app folder served on the app origin (the browser's permissions were set at its launch); joined below.
    const setUp = serveFolderOnOrigin(context, appOrigin, appDir);
    setUp.catch(() => undefined);
    const mainPage = await platform.ui.rootChromiumPage();
    const indexUrl = `${appOrigin}/index.html`;
    // Waits for the index page's load event: registered before the set-up is handed on, after
    // which the page may load, so it cannot be missed.
    const indexLoaded = mainPage.waitForEvent('load', {
      predicate: (p) => p.url().startsWith(indexUrl),
      timeout: 0,
    });
    // When start-up fails the browser closes and this wait fails too; the start-up failure is the one reported.
    indexLoaded.catch(() => undefined);
    setUpWith(setUp);
    await mainRun;
    // Waits for the browser-wide set-up too: a failure of it fails the start even where nothing loaded.
    await browserSetUp;
    await indexLoaded;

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
