import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Shell } from '../../src/shell';
import type { AppLifecycleState } from '../../platform/ui';
import type { MotionSensorKind, SensorReading } from '../../platform/motion_sensors';
import type { ContactData } from '../../platform/contacts';
import { DEFAULT_APP_ORIGIN } from './chromium/app_origin_server';
import {
  hasDisplay,
  launchBrowser,
  type BrowserLaunchOptions,
  type LaunchedBrowser,
} from './chromium/launch_browser';
import { saveCompiledPlaywright } from './chromium/playwright_loader';
import { removeStaleBrowserFolders } from './chromium/stale_profiles';
import {
  DEFAULT_DEVICE_PROFILE,
  loadDeviceProfile,
  mergeDeviceProfile,
  type DeviceProfile,
  type DeviceProfileInput,
  type LocationFix,
} from './device/device_profile';
import { defaultDataDir } from './data_dir';
import type { DesktopPlatform } from './desktop_platform';
import { DataFolderLock } from './stores/data_folder_lock';
import { APP_ASSET_PREFIX } from './ui/asset_folders';
import type { BackOutcome, DesktopPage } from './ui/desktop_ui';
import type { ShadeTapOutcome } from './services/simulated_device_services';

/** The data folder's folder for this run's browser profile and downloads. */
export const BROWSER_DIR_NAME = 'browser';

/** The data folder's folder for the compiled code of playwright-core, kept between runs. */
export const CODE_CACHE_DIR_NAME = 'code_cache';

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
  /**
   * Stops the start when signalled before it is done: the browser is closed
   * once it runs, the lock released, and the start fails with
   * `StartStopped`. (Signalled later, it does nothing here.)
   */
  readonly stop?: AbortSignal;
}

/** The failure of a start that was stopped (`DesktopShellOptions.stop`). */
export class StartStopped extends Error {
  constructor() {
    super('the start was stopped');
    this.name = 'StartStopped';
  }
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
 * What runs on the browser (the core, the platform, the pages) is loaded
 * while the browser starts: start-up does not wait for it before the launch.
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
  // Browser folders that killed runs of older versions left in the temporary folder go, meanwhile.
  const cleaned = removeStaleBrowserFolders(tmpdir()).catch(() => []);
  const headless = options.headless ?? !hasDisplay(options.env ?? process.env);
  let browser: LaunchedBrowser | undefined;
  let cacheSaved: Promise<void> = Promise.resolve();
  // Closes what this run started, once, whoever asks first: the start when it fails or is stopped,
  // or the shell when it ends.
  let closing: Promise<void> | undefined;
  const closeRun = (): Promise<void> =>
    (closing ??= (async () => {
      // A code cache being written is finished first: it is written under the lock.
      await cacheSaved;
      await browser?.close();
      await lock.release();
    })());
  // The browser, for the shell that starts while Chromium does; settled by the launch below.
  let launchedWith: { resolve: (b: LaunchedBrowser) => void; reject: (e: unknown) => void } | undefined;
  const launched = new Promise<LaunchedBrowser>((resolve, reject) => (launchedWith = { resolve, reject }));
  // Awaited by the shell's start, which reports a failed launch.
  launched.catch(() => undefined);
  let starting: Promise<DesktopShell> | undefined;
  // Set when the launch failed: a core whose module was not in by then is not started at all.
  let launchFailure: { readonly error: unknown } | undefined;
  const startShell = (onBrowser: typeof import('./shell_on_browser')): Promise<DesktopShell> => {
    if (launchFailure !== undefined) return Promise.reject(launchFailure.error);
    return onBrowser.startShellOnBrowser({
      options,
      appDir,
      profile,
      appOrigin,
      viewport,
      dataDir,
      browser: launched,
      headed: !headless,
      closeRun,
    });
  };
  // Called once Chromium is being started: what runs on the browser is loaded, and the shell's core
  // started on it, while it starts (the root page is shown once the browser runs); what the code
  // cache missed is written meanwhile (the first start after an install or an upgrade); the writing
  // never fails.
  const whileStarting = (): void => {
    const loading = import('./shell_on_browser');
    cacheSaved = loading.then(saveCompiledPlaywright, () => undefined);
    starting = loading.then(startShell);
    // Awaited once the browser runs; a failure is reported there.
    starting.catch(() => undefined);
  };
  const stop = options.stop;
  const stopAsked = (): boolean => stop?.aborted === true;
  try {
    if (stopAsked()) throw new StartStopped();
    // The browser's profile lives in the data folder (owner-only), under the lock: a start after a
    // killed run removes what that run left, and no other shell's browser is ever touched.
    browser = await launchBrowser(
      {
        ...options,
        headless,
        viewport,
        insecureContentOrigins: [appOrigin],
        // A phone's web view lets every page reach servers on the device's network (a backend on
        // loopback in development) and refuses pages' other permission requests without a prompt.
        permissions: ['local-network-access'],
        ...(profile.location === null ? {} : { geolocation: profile.location }),
        browserDir: join(dataDir, BROWSER_DIR_NAME),
        codeCacheDir: join(dataDir, CODE_CACHE_DIR_NAME),
      },
      whileStarting,
    );
  } catch (e) {
    launchFailure = { error: e };
    launchedWith?.reject(e);
    // The core that started meanwhile stops first (it writes the data folder's stores under the lock).
    await starting?.catch(() => undefined);
    await closeRun();
    throw e;
  }
  launchedWith?.resolve(browser);
  // A stop during the rest of the start closes the browser at once: the start's waits on the
  // browser end with it, and the start fails as stopped, whatever step it was at.
  let onStop: () => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    onStop = () => reject(new StartStopped());
  });
  // Raced with the start below; when the start ends first, nobody waits for it.
  stopped.catch(() => undefined);
  let stoppedDuringStart = false;
  const stopNow = (): void => {
    stoppedDuringStart = true;
    onStop();
    // Not awaited: the start's failure waits for it (closeRun is shared).
    void closeRun();
  };
  if (stopAsked()) stopNow();
  else stop?.addEventListener('abort', stopNow, { once: true });
  try {
    const started = (async () => {
      const shell = await (starting ?? import('./shell_on_browser').then(startShell));
      await cleaned;
      // A shell that comes after the stop is nobody's: it is closed (its sensor streams end with it).
      if (stoppedDuringStart) {
        await shell.close();
        throw new StartStopped();
      }
      return shell;
    })();
    // When the stop wins the race, the start's own failure (the browser closed under it) is not reported.
    started.catch(() => undefined);
    return await Promise.race([started, stopped]);
  } catch (e) {
    await closeRun();
    throw e;
  } finally {
    stop?.removeEventListener('abort', stopNow);
  }
}

export { APP_ASSET_PREFIX };
