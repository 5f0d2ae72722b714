import { startHeadlessApp, type HeadlessApp, type HeadlessAppOptions } from '../../hosts/headless/index';

import type { ShellInitializer } from '../../src/utils/initializer';

/** A settings file in the application-id form, pointing at nothing reachable (no test calls the backend). */
export const APP_ID_SETTINGS = JSON.stringify({
  appId: 'app-1',
  apiKey: 'key-1',
  serverURL: 'https://backend.test',
});

export const INDEX_HTML = '<!doctype html><title>fixture</title>';

export interface FreshApp {
  app: HeadlessApp;
  /** The start-up record of the app's shell. */
  ShellInitializer: ShellInitializer;
}

/**
 * Starts the whole shell through `main` on a shell of its own, with an index page and an application-id settings file unless the
 * options give other assets.
 */
export async function freshApp(
  options: Partial<HeadlessAppOptions> = {},
  prepare?: (initializer: FreshApp['ShellInitializer']) => void,
): Promise<FreshApp> {
  const app = await startHeadlessApp({
    ...options,
    assets: options.assets ?? { 'index.html': INDEX_HTML, 'settings.json': APP_ID_SETTINGS },
    onShell: (shell) => prepare?.(shell.initializer),
  });
  return { app, ShellInitializer: app.shell.initializer };
}

/** Posts a request and gives the decoded payload of its response. */
export async function ask(
  app: HeadlessApp,
  type: string,
  options?: unknown,
): Promise<Record<string, unknown>> {
  const channel = app.request(type, options);
  await app.settle();
  const [text] = await channel.waitFor(1);
  return (JSON.parse(text) as { payload: Record<string, unknown> }).payload;
}
