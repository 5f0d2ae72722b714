/*
 * Writes small app folders into the temporary directory, starts the headless app from them and
 * checks which page appears or which error ends start-up. The helper folder records each directory
 * it makes, and afterEach deletes them, so a test need not clean up even when it fails.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const made: string[] = [];

async function folder(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-app-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The '..' yields the parent of the file: dir/js for 'js/app.js', dir itself for 'index.html'.
    // With recursive set, a directory that already exists is no error.
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  return dir;
}

async function start(appFolder: string) {
  const { startHeadlessApp } = await import('../../hosts/headless/index');
  return startHeadlessApp({ appFolder });
}

afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so the next test starts with none.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('starting from an app folder on disk', () => {
  it('serves the folder as the web app, subfolders included', async () => {
    const dir = await folder({
      'index.html': '<p>hi</p>',
      'settings.json': '{"apiDomain":"x.test"}',
      'js/app.js': 'x()',
    });
    const app = await start(dir);
    expect(app.pages).toEqual(['web_view_container']);
    // A file's path inside the folder is kept below the assets/vistrel_app/ prefix.
    expect(await app.platform.ui.loadAssetText('assets/vistrel_app/js/app.js')).toBe('x()');
  });

  it('shows the missing-app page for a folder without index.html', async () => {
    const app = await start(await folder({ 'settings.json': '{"apiDomain":"x.test"}' }));
    expect(app.pages).toEqual(['start_page_stateful']);
  });

  // Paths are given as functions so that a folder is made while its own test runs; made earlier,
  // it would be deleted by the afterEach of a preceding test.
  it.each([
    [
      'a folder that does not exist',
      async () => join(tmpdir(), 'no-such-vistrel-app'),
      'App folder not found: ',
    ],
    [
      'a file instead of a folder',
      async () => join(await folder({ 'index.html': 'x' }), 'index.html'),
      'Not an app folder (not a directory): ',
    ],
  ])('refuses %s with a clear message', async (_name, path, message) => {
    await expect(start(await path())).rejects.toThrow(message);
  });

  it('ends start-up naming the settings file when the folder has none', async () => {
    await expect(start(await folder({ 'index.html': 'x' }))).rejects.toThrow(
      'assets/vistrel_app/settings.json could not be read',
    );
  });
});
