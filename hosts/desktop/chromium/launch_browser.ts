import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { lstat, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { ChromiumPrestart } from './chromium_prestart';
import { findChromium } from './find_chromium';
import { localBrowserOn, namesProfile } from './stale_profiles';
import { emulateMobileScreen } from './mobile_screen';
import { loadPlaywright } from './playwright_loader';

export interface BrowserLaunchOptions {
  /** Chromium executable; found on PATH when absent. */
  readonly executablePath?: string;
  /** Headless or with a window; default: headed when a display exists. */
  readonly headless?: boolean;
  /**
   * A Chromium host resolver rule set, e.g. "MAP * ~NOTFOUND, EXCLUDE localhost"
   * to keep every lookup local (tests).
   */
  readonly hostResolverRules?: string;
  /** Environment of the browser process (tests put a stub xdg-open first on PATH). */
  readonly env?: NodeJS.ProcessEnv;
  /** Viewport of every page; a phone-sized one by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /**
   * Origins whose pages may load insecure content (http resources, frames
   * and requests on an https page), as a phone's web view set to always
   * allow mixed content does. A site setting of the profile: it holds for
   * every page of these origins.
   */
  readonly insecureContentOrigins?: readonly string[];
  /**
   * The folder that holds the browser's profile and Playwright's artifacts
   * (downloads) for this run: the shell's data folder keeps it, so that a
   * later start finds and removes what a killed run left. Whatever is there
   * is removed first. A fresh temporary folder when absent.
   */
  readonly browserDir?: string;
  /**
   * A folder of this user's own where the compiled code of playwright-core
   * is kept between starts (see `loadPlaywright`); compiled afresh when absent.
   */
  readonly codeCacheDir?: string;
  /**
   * Permissions granted to every origin from the start (every other one is
   * refused: see the grant of `BrowserContext.grantPermissions`).
   */
  readonly permissions?: readonly string[];
  /** The position that pages of the browser read from the start. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number; readonly accuracy: number };
}

export interface LaunchedBrowser {
  readonly context: BrowserContext;
  /** Whether the browser runs without windows. */
  readonly headless: boolean;
  /** Whether the browser was started before playwright-core had loaded (see `ChromiumPrestart`). */
  readonly startedEarly: boolean;
  /** Closes the browser and removes its profile and artifacts. */
  close(): Promise<void>;
}

/** Host resolver rules for Chromium when none are given as an option (tests keep lookups local). */
export const HOST_RESOLVER_RULES_VARIABLE = 'VISTREL_HOST_RESOLVER_RULES';

/** Whether a display is there for a headed window. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
}

/** Switches that keep Chromium from reaching the network on its own. */
const QUIET_SWITCHES = [
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-domain-reliability',
  '--disable-sync',
  '--no-pings',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--disable-breakpad',
  // A phone's web view leaves its error page alone; Chromium would reload it (and report the error again).
  '--disable-auto-reload',
  // No HTTP disk cache (entries larger than an eighth of it are never stored): pages that carry a user
  // token in their URL (the OAuth result) never reach the disk. The memory cache still serves the page.
  '--disk-cache-size=1',
];

/** The profile's "insecure content" site exceptions ("https://host:443,*" → allowed). */
function insecureContentExceptions(options: BrowserLaunchOptions): Record<string, { setting: number }> {
  const out: Record<string, { setting: number }> = {};
  for (const origin of options.insecureContentOrigins ?? []) {
    const url = new URL(origin);
    const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
    out[`${url.protocol}//${url.hostname}:${port},*`] = { setting: 1 };
  }
  return out;
}

/** How long a start waits for the browser of a killed run to end. */
const LEFT_BROWSER_WAIT_MS = 10_000;
const LEFT_BROWSER_POLL_MS = 50;

/**
 * Waits until no browser runs on the profile of the run folder `browserDir`.
 * A run that was killed leaves its browser running for a moment (Chromium
 * runs in a process group of its own, and ends when it notices that its
 * pipe has closed); meanwhile its processes still write to the profile, and
 * the folder could not be removed. A run that ended as it should removed
 * its folder: then there is nothing to wait for.
 */
async function leftBrowserEnded(browserDir: string): Promise<void> {
  const profile = join(browserDir, 'profile');
  if ((await lstat(profile).catch(() => null)) === null) return;
  const deadline = Date.now() + LEFT_BROWSER_WAIT_MS;
  for (
    let left = await browserProcessesOn(profile);
    left.length > 0;
    left = await browserProcessesOn(profile)
  ) {
    if (Date.now() >= deadline)
      throw new Error(
        `A browser of an earlier run (process ${left.join(', ')}) still runs on ${profile}; end it and start again`,
      );
    // Waits a moment before looking again.
    await new Promise((resolve) => setTimeout(resolve, LEFT_BROWSER_POLL_MS));
  }
}

/**
 * The processes of a browser on the profile. On Linux, every process whose
 * command line names it as its user data folder: the browser's own process
 * removes the profile's lock as it ends, before its other processes (which
 * also write there) have ended. Elsewhere, the process the lock names.
 */
async function browserProcessesOn(profile: string): Promise<number[]> {
  const ids = await readdir('/proc').catch(() => null);
  if (ids === null) {
    const pid = await localBrowserOn(profile);
    return pid === undefined ? [] : [pid];
  }
  const found: number[] = [];
  await Promise.all(
    ids
      .filter((id) => /^\d+$/.test(id))
      .map(async (id) => {
        // A process that ended meanwhile has no command line to read.
        const commandLine = await readFile(`/proc/${id}/cmdline`, 'utf8').catch(() => '');
        if (namesProfile(commandLine, profile)) found.push(Number(id));
      }),
  );
  return found;
}

/**
 * The run's browser folder, owner-only and empty (a given one is emptied
 * first: what a killed run left there; else a fresh temporary one), with the
 * profile's preferences and the artifacts folder in it. Made with blocking
 * calls, before playwright-core loads: loading it keeps this thread busy for
 * a while, and file work queued meanwhile would only go on after it (each
 * step of an asynchronous removal or write needs this thread).
 */
function prepareBrowserDir(options: BrowserLaunchOptions): { browserDir: string; profile: string } {
  const given = options.browserDir;
  let browserDir: string;
  if (given === undefined) {
    browserDir = mkdtempSync(join(tmpdir(), 'vistrel-shell-browser-'));
  } else {
    rmSync(given, { recursive: true, force: true, maxRetries: 3 });
    mkdirSync(given, { recursive: true, mode: 0o700 });
    // The mode of mkdir is narrowed by the umask only; a folder made by an older run is set here too.
    chmodSync(given, 0o700);
    browserDir = given;
  }
  const profile = join(browserDir, 'profile');
  mkdirSync(join(profile, 'Default'), { recursive: true, mode: 0o700 });
  mkdirSync(join(browserDir, 'artifacts'), { mode: 0o700 });
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      plugins: { always_open_pdf_externally: true },
      download: { prompt_for_download: false },
      profile: { content_settings: { exceptions: { mixed_script: insecureContentExceptions(options) } } },
    }),
    { mode: 0o600 },
  );
  return { browserDir, profile };
}

/**
 * Calls `then` once, when a process of `executable` has been started from
 * this process. Node announces each child process as it is made, just
 * before it starts it within the same call: the check comes after that
 * call. Gives the function that ends the watch, which tells whether `then`
 * had not been called yet.
 */
function onceStarted(executable: string, then: () => void): () => boolean {
  let watching = true;
  const stop = (): boolean => {
    if (!watching) return false;
    watching = false;
    unsubscribe('child_process', watch);
    return true;
  };
  const watch = (message: unknown): void => {
    const child = (message as { readonly process: ChildProcess }).process;
    queueMicrotask(() => {
      if (!watching || child.spawnfile !== executable || child.pid === undefined) return;
      stop();
      then();
    });
  };
  subscribe('child_process', watch);
  return stop;
}

/**
 * Launches Chromium with a fresh profile. The profile makes PDF documents
 * downloads (as a phone's web view has no PDF viewer); the shell shows them
 * on a page of its own. `whileStarting` is called once the browser's process
 * has been started (or, where Node does not tell, once the browser runs):
 * work that needs no browser fills the wait for it, and does not hold up
 * the browser's own start. With `codeCacheDir`, a launch like the last one
 * in that folder starts the browser before playwright-core loads (see
 * `ChromiumPrestart`): the two take about as long, and now overlap.
 */
export async function launchBrowser(
  options: BrowserLaunchOptions = {},
  whileStarting: () => void = () => undefined,
): Promise<LaunchedBrowser> {
  const executablePath = findChromium(options.executablePath, options.env ?? process.env);
  // Waits for the browser of a killed run, if one still runs on the given folder.
  if (options.browserDir !== undefined) await leftBrowserEnded(options.browserDir);
  const { browserDir, profile } = prepareBrowserDir(options);
  const env = options.env ?? process.env;
  const args = [...QUIET_SWITCHES];
  const rules = options.hostResolverRules ?? env[HOST_RESOLVER_RULES_VARIABLE];
  if (rules !== undefined && rules !== '') args.push(`--host-resolver-rules=${rules}`);
  const headless = options.headless ?? !hasDisplay(env);
  const viewport = options.viewport ?? { width: 412, height: 780 };
  // A phone app's window: no tabs, no address bar (and no warning bar for Playwright's own switches).
  if (!headless)
    args.push(
      '--app=data:text/html,',
      '--test-type',
      '--hide-scrollbars',
      `--window-size=${viewport.width},${viewport.height}`,
    );
  // With a cache folder of its own, the browser starts now, from the command line that the last
  // start with this launch ran, while playwright-core loads.
  const prestart =
    options.codeCacheDir === undefined
      ? undefined
      : ChromiumPrestart.start({
          dir: options.codeCacheDir,
          key: JSON.stringify({ executablePath, args, headless, profile }),
          executablePath,
          profile,
          env,
        });
  // Loaded as the CommonJS package it is (imported from an ES module, Node would first scan its
  // bundles for their export names), when a browser is launched: other commands never load it.
  const { chromium } = loadPlaywright(options.codeCacheDir);
  let context: BrowserContext;
  // A browser started early runs already: the work starts once the launch is under way.
  const startedEarly = prestart?.started === true;
  const endWatch = startedEarly ? () => false : onceStarted(executablePath, whileStarting);
  try {
    const launch = (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(profile, {
        executablePath,
        headless,
        args,
        env: options.env,
        viewport,
        acceptDownloads: true,
        // Downloads and Playwright's other artifacts stay in the run's folder, not in a temporary folder of their own.
        artifactsDir: join(browserDir, 'artifacts'),
        // A phone's web view: touch, and when headless mobile viewport rules (meta viewport, page zoom),
        // set on each page (see mobile_screen.ts). Headed, the app window keeps desktop viewport rules.
        hasTouch: true,
        serviceWorkers: 'block',
        // Set while the browser starts, not by calls of their own once it runs.
        ...(options.permissions === undefined ? {} : { permissions: [...options.permissions] }),
        ...(options.geolocation === undefined ? {} : { geolocation: { ...options.geolocation } }),
        // The program that runs the shell ends it on these signals and removes the profile;
        // Playwright's own handlers would end the process before the profile is gone.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    const launching = prestart === undefined ? launch() : prestart.during(launch);
    if (startedEarly) whileStarting();
    // Waits for the browser to start and its first page to exist.
    context = await launching;
  } catch (e) {
    endWatch();
    await rm(browserDir, { recursive: true, force: true });
    throw e;
  }
  // Node did not tell of the browser's process: the work starts now.
  if (endWatch()) whileStarting();
  if (headless) emulateMobileScreen(context, viewport);
  else await fitWindow(context, viewport);
  return {
    context,
    headless,
    startedEarly: prestart?.used === true,
    async close() {
      // Waits for the browser process to end before removing its profile.
      await context.close().catch(() => undefined);
      await rm(browserDir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** Sizes the app's window so that it holds exactly the device's screen. */
async function fitWindow(context: BrowserContext, screen: { width: number; height: number }): Promise<void> {
  const page = context.pages()[0];
  if (page === undefined) return;
  const cdp = await context.newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: screen.width, height: screen.height },
    });
  } catch {
    // A window manager may refuse the size: the page keeps the device's viewport anyway.
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
