import { lstat, readdir, readlink, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { isRunning } from '../stores/process_running';

/** Names of the temporary browser folders of this shell's runs (older versions kept the profile there). */
const RUN_FOLDER_PREFIXES = ['vistrel-shell-profile-', 'vistrel-shell-browser-'];
/** A folder younger than this may belong to a shell that is starting (its browser not yet running). */
const STARTING_GRACE_MS = 60_000;

/**
 * Chromium's `SingletonLock` link on the profile, which names "host-pid"
 * while a browser runs there: null when there is none, without a process
 * when its text has another form.
 */
async function singletonLock(
  profile: string,
): Promise<{ readonly host?: string; readonly pid?: number } | null> {
  const target = await readlink(join(profile, 'SingletonLock')).catch(() => null);
  if (target === null) return null;
  const match = /^(.*)-(\d+)$/.exec(target);
  return match === null ? {} : { host: match[1], pid: Number(match[2]) };
}

/** Whether Chromium runs on the profile (see `singletonLock`). A lock of another host counts as running. */
async function browserRunsOn(profile: string): Promise<boolean> {
  const lock = await singletonLock(profile);
  if (lock === null) return false;
  if (lock.host !== hostname() || lock.pid === undefined) return true;
  return isRunning(lock.pid);
}

/** Whether a process's command line (the NUL-separated text of /proc/PID/cmdline) names `profile` as its user data folder. */
export function namesProfile(commandLine: string, profile: string): boolean {
  return commandLine.split('\0').includes(`--user-data-dir=${profile}`);
}

/** The id of this host's process that runs Chromium on the profile (see `singletonLock`), if one does. */
export async function localBrowserOn(profile: string): Promise<number | undefined> {
  const lock = await singletonLock(profile);
  if (lock?.host !== hostname() || lock.pid === undefined) return undefined;
  return isRunning(lock.pid) ? lock.pid : undefined;
}

/**
 * Removes the browser folders that killed runs of this shell left in the
 * temporary folder `dir`: folders with this shell's names, owned by this
 * user, older than a minute, whose browser no longer runs. Another running
 * shell's folder is never touched. Gives the names removed.
 */
export async function removeStaleBrowserFolders(dir: string): Promise<string[]> {
  const removed: string[] = [];
  const names = await readdir(dir).catch(() => []);
  for (const name of names) {
    if (!RUN_FOLDER_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
    const path = join(dir, name);
    const info = await lstat(path).catch(() => null);
    if (info === null || !info.isDirectory() || info.uid !== process.getuid?.()) continue;
    if (Date.now() - info.mtimeMs < STARTING_GRACE_MS) continue;
    // Older versions put the profile itself there; newer ones a "profile" folder inside.
    if ((await browserRunsOn(path)) || (await browserRunsOn(join(path, 'profile')))) continue;
    await rm(path, { recursive: true, force: true, maxRetries: 3 }).then(
      () => removed.push(name),
      () => undefined,
    );
  }
  return removed;
}
