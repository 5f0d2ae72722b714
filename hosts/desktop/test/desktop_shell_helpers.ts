import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DesktopShell, DesktopShellOptions } from '../desktop_shell';
import { LOCAL_ONLY_RULES, stubXdgOpenEnv } from './chromium_fixture';

export const FIXTURE_APP = fileURLToPath(new URL('./fixtures/app', import.meta.url));

export interface BridgeMessage {
  readonly event: string;
  readonly payload: {
    readonly id: string;
    readonly type?: string;
    readonly event?: string;
    readonly result?: unknown;
    readonly error?: unknown;
    readonly data?: unknown;
  };
}

/**
 * Starts the whole shell on headless Chromium with the fixture app, quiet
 * console (lines kept), a fresh data folder and a stub xdg-open. Each call
 * runs a shell of its own.
 */
export async function startFixtureShell(
  start: (options: DesktopShellOptions) => Promise<DesktopShell>,
  extra: Partial<DesktopShellOptions> = {},
): Promise<DesktopShell & { openedLog: string }> {
  const { env, openedLog, remove } = await stubXdgOpenEnv();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-desktop-data-'));
  const shell = await start({
    appDir: FIXTURE_APP,
    headless: true,
    hostResolverRules: LOCAL_ONLY_RULES,
    env,
    dataDir,
    keepConsoleLines: true,
    writeLine: () => undefined,
    ...extra,
  });
  const close = shell.close;
  // The data folder goes with the shell.
  return Object.assign(shell, {
    openedLog,
    close: async () => {
      await close();
      await rm(dataDir, { recursive: true, force: true });
      await remove();
    },
  });
}

/** Sends a request from the page; gives its id. */
export function send(
  page: Page,
  type: string,
  options?: unknown,
  extra?: Record<string, unknown>,
): Promise<string> {
  return page.evaluate(
    `send(${JSON.stringify(type)}, ${options === undefined ? 'undefined' : JSON.stringify(options)}, ${JSON.stringify(extra ?? {})})`,
  ) as Promise<string>;
}

export function received(page: Page): Promise<BridgeMessage[]> {
  return page.evaluate('window.received') as Promise<BridgeMessage[]>;
}

/** Waits until the page has the response to the request id. */
export async function responseTo(page: Page, id: string): Promise<BridgeMessage> {
  await expect
    .poll(async () => (await received(page)).some((m) => m.event === 'RESPONSE' && m.payload.id === id))
    .toBe(true);
  return (await received(page)).find((m) => m.event === 'RESPONSE' && m.payload.id === id) as BridgeMessage;
}
