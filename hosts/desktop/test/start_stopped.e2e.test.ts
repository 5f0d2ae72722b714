import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { DesktopShell } from '../desktop_shell';
import { LOCK_FILE_NAME } from '../stores/data_folder_lock';
import { LOCAL_ONLY_RULES } from './chromium_fixture';
import { FIXTURE_APP } from './desktop_shell_helpers';

// The clean-up of older runs' folders, the start's last wait, is held until the test lets it go.
let releaseCleaning: () => void = () => undefined;
vi.mock('../chromium/stale_profiles', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../chromium/stale_profiles')>()),
  removeStaleBrowserFolders: () => new Promise<string[]>((resolve) => (releaseCleaning = () => resolve([]))),
}));

// The shell that the browser-side start gives, as soon as it gives it.
let given: ((shell: DesktopShell) => void) | undefined;
vi.mock('../shell_on_browser', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shell_on_browser')>();
  return {
    ...actual,
    startShellOnBrowser: async (start: Parameters<typeof actual.startShellOnBrowser>[0]) => {
      const shell = await actual.startShellOnBrowser(start);
      given?.(shell);
      return shell;
    },
  };
});

describe('a stop in the last moment of a start', () => {
  it('closes the shell that the start gives after the stop, and the start fails as stopped', async () => {
    const { startDesktopShell, StartStopped } = await import('../desktop_shell');
    const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-desktop-data-'));
    try {
      const shellGiven = new Promise<DesktopShell>((resolve) => (given = resolve));
      const controller = new AbortController();
      const start = startDesktopShell({
        appDir: FIXTURE_APP,
        headless: true,
        hostResolverRules: LOCAL_ONLY_RULES,
        dataDir,
        writeLine: () => undefined,
        stop: controller.signal,
      });
      start.catch(() => undefined);
      // The page has loaded; the start waits for the clean-up alone when the stop comes.
      const shell = await shellGiven;
      const close = vi.spyOn(shell, 'close');
      controller.abort();
      await expect(start).rejects.toBeInstanceOf(StartStopped);
      releaseCleaning();
      await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
      await close.mock.results[0]!.value;
      expect(existsSync(join(dataDir, LOCK_FILE_NAME))).toBe(false);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
