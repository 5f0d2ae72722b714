/*
 * Serves a temporary folder on the app origin inside a real browser and checks what a page loaded
 * from that origin gets back. The set-up builds the folder, attaches the server to a new browser
 * context and opens the index page; the test then fetches paths from within that page. Bodies are
 * compared by length and a 32-bit digest, computed by the same arithmetic in the page and in Node,
 * so the large file's bytes need not be sent back.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_ORIGIN, serveFolderOnOrigin } from '../chromium/app_origin_server';
import { launchTestBrowser, patientPolling } from './chromium_fixture';

patientPolling();

let launched: Awaited<ReturnType<typeof launchTestBrowser>>;
let context: BrowserContext;
let page: Page;
let root: string;
/** A file larger than what is read at once: it is read without blocking, and must arrive whole. */
const large = Buffer.alloc(3 * 1024 * 1024 + 17, 0);
// Fills the file with bytes that vary by position, so a lost or swapped piece changes the digest.
// Each is the top byte of the product's low 32 bits: i = 1 gives 158, i = 2 gives 60. The largest
// product stays below 2^53, so the arithmetic is exact.
for (let i = 0; i < large.length; i++) large[i] = (i * 2654435761) >>> 24;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vistrel-origin-'));
  const app = join(root, 'app');
  await mkdir(join(app, 'media'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><p>app</p>');
  await writeFile(join(app, 'media', 'clip.mp4'), large);
  await writeFile(join(root, 'secret.txt'), 'not the app');
  // The link leads from inside the app to its parent, so /outside/secret.txt names a file that
  // does exist, but beyond the served folder.
  await symlink(root, join(app, 'outside'));
  launched = await launchTestBrowser();
  context = await (launched.context.browser() as Browser).newContext();
  // Attached before the page opens, because the first `goto` already needs the origin to answer.
  await serveFolderOnOrigin(context, DEFAULT_APP_ORIGIN, app);
  page = await context.newPage();
  await page.goto(`${DEFAULT_APP_ORIGIN}/index.html`);
}, 60_000);

afterAll(async () => {
  await context?.close();
  await launched?.close();
  await rm(root, { recursive: true, force: true });
});

/** What the page's own fetch of `path` gets: status, content type, and a digest of the body. */
async function fetchOnOrigin(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string | null; length: number; sum: number }> {
  // The function runs in the page and cannot use variables or helpers from here: the path and
  // method go in as arguments, and the digest loop is repeated inside.
  return page.evaluate(
    async ([p, m]) => {
      const response = await fetch(p!, { method: m });
      const bytes = new Uint8Array(await response.arrayBuffer());
      let sum = 0;
      for (let i = 0; i < bytes.length; i++) sum = (sum * 31 + bytes[i]!) >>> 0;
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        length: bytes.length,
        sum,
      };
    },
    [path, method],
  );
}

/**
 * Must stay in step with the loop in `fetchOnOrigin`. Bytes 1 and 2 give 1, then 1 * 31 + 2 = 33;
 * `>>> 0` keeps the sum within 32 bits.
 */
const digest = (bytes: Uint8Array): number => {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum = (sum * 31 + bytes[i]!) >>> 0;
  return sum;
};

describe('the app origin', () => {
  it('serves the folder: small and large files whole, the directory index, and the errors', async () => {
    const index = Buffer.from('<!doctype html><p>app</p>');
    expect(await fetchOnOrigin('/index.html')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      length: index.length,
      sum: digest(index),
    });
    expect(await fetchOnOrigin('/')).toMatchObject({ status: 200, length: index.length });
    expect(await fetchOnOrigin('/media/clip.mp4')).toEqual({
      status: 200,
      type: 'video/mp4',
      length: large.length,
      sum: digest(large),
    });
    expect(await fetchOnOrigin('/missing.js')).toMatchObject({ status: 404 });
    // The target exists, so 403 tells a refused path apart from the 404 of a missing one.
    expect(await fetchOnOrigin('/outside/secret.txt')).toMatchObject({ status: 403 });
    expect(await fetchOnOrigin('/index.html', 'POST')).toMatchObject({ status: 405 });
  });
});
