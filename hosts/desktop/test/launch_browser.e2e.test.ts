import { spawn, type ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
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

  it('waits for the browser that a killed run left on the folder to end before emptying it', async () => {
    const browserDir = await mkdtemp(join(tmpdir(), 'vistrel-left-browser-'));
    const profile = join(browserDir, 'profile');
    await mkdir(join(profile, 'Default'), { recursive: true });
    // A stand-in for the left browser: it holds the profile's lock and writes files into it until it ends.
    const left = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs'), p = require('path');
         fs.symlinkSync(${JSON.stringify(hostname())} + '-' + process.pid, p.join(${JSON.stringify(profile)}, 'SingletonLock'));
         process.stdout.write('holding\\n');
         for (let i = 0; ; i++) fs.writeFileSync(p.join(${JSON.stringify(profile)}, 'Default', 'f' + i), 'x');`,
        // Named as Chromium's processes name their profile.
        '--',
        `--user-data-dir=${profile}`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const ended = new Promise((resolve) => left.once('exit', resolve));
    try {
      await new Promise((resolve) => left.stdout.once('data', resolve));
      setTimeout(() => left.kill('SIGKILL'), 700);
      const browser = await launchBrowser({
        headless: true,
        hostResolverRules: LOCAL_ONLY_RULES,
        browserDir,
      });
      await ended;
      // Nothing of the left browser's is in the profile the new one started on.
      expect((await readdir(join(profile, 'Default'))).filter((n) => /^f\d+$/.test(n))).toEqual([]);
      await browser.close();
    } finally {
      left.kill('SIGKILL');
      await rm(browserDir, { recursive: true, force: true });
    }
  });

  it("does not wait for a process that only took over a dead browser's process id", async () => {
    const browserDir = await mkdtemp(join(tmpdir(), 'vistrel-left-lock-'));
    const profile = join(browserDir, 'profile');
    await mkdir(join(profile, 'Default'), { recursive: true });
    // The lock of a browser that died with its run, naming an id that another program runs under now.
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    try {
      await symlink(`${hostname()}-${other.pid}`, join(profile, 'SingletonLock'));
      const browser = await launchBrowser({
        headless: true,
        hostResolverRules: LOCAL_ONLY_RULES,
        browserDir,
      });
      await browser.close();
      // Started while the process the lock names still runs: the lock was not waited on (which would
      // end in the failure that a browser of an earlier run still runs).
      expect(other.exitCode).toBeNull();
    } finally {
      other.kill('SIGKILL');
      await rm(browserDir, { recursive: true, force: true });
    }
  });
});
