import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../chromium/find_chromium';
import { launchBrowser } from '../chromium/launch_browser';
import { LOCAL_ONLY_RULES } from './chromium_fixture';

describe('launchBrowser', () => {
  it('calls the work that fills the wait for the browser once, after its process has started', async () => {
    // Every child process this test's process makes, as Node announces it.
    const children: ChildProcess[] = [];
    const watch = (message: unknown): void => {
      children.push((message as { readonly process: ChildProcess }).process);
    };
    subscribe('child_process', watch);
    const seen: Array<number | undefined> = [];
    try {
      const browser = await launchBrowser({ headless: true, hostResolverRules: LOCAL_ONLY_RULES }, () => {
        const chromium = children.find((c) => c.spawnfile === findChromium());
        seen.push(chromium?.pid);
      });
      await browser.close();
    } finally {
      unsubscribe('child_process', watch);
    }
    expect(seen).toEqual([expect.any(Number)]);
  });
});
