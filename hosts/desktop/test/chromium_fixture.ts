import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { vi } from 'vitest';
import { launchBrowser, type LaunchedBrowser } from '../chromium/launch_browser';

/** Keeps every lookup but loopback local, so no test reaches the network. */
export const LOCAL_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/**
 * An environment whose PATH starts with a stub xdg-open that records the
 * URLs it was asked to open (one a line) instead of opening anything.
 * `remove` takes the stub's folder away.
 */
export async function stubXdgOpenEnv(): Promise<{
  env: NodeJS.ProcessEnv;
  openedLog: string;
  remove: () => Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-xdg-'));
  const openedLog = join(dir, 'opened.log');
  const stub = join(dir, 'xdg-open');
  await writeFile(stub, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\nexit 0\n`);
  await chmod(stub, 0o755);
  return {
    env: { ...process.env, PATH: `${dir}${delimiter}${process.env.PATH ?? ''}` },
    openedLog,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** A headless Chromium for one test file. */
export async function launchTestBrowser(): Promise<
  LaunchedBrowser & { env: NodeJS.ProcessEnv; openedLog: string }
> {
  const { env, openedLog, remove } = await stubXdgOpenEnv();
  const browser = await launchBrowser({ headless: true, hostResolverRules: LOCAL_ONLY_RULES, env });
  const close = browser.close;
  // The stub's folder goes with the browser.
  return Object.assign(browser, {
    env,
    openedLog,
    close: async () => {
      await close();
      await remove();
    },
  });
}

/**
 * Gives `expect.poll` in this file the patience of a busy machine: Chromium
 * answers later when many test files run at once. (A limit, not a goal.)
 */
export function patientPolling(): void {
  vi.setConfig({ expect: { poll: { timeout: 15_000, interval: 25 } } });
}
