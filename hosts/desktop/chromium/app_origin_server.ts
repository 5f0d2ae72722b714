import { readFileSync, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

/** The fixed https origin on which the desktop host shows the web app. */
export const DEFAULT_APP_ORIGIN = 'https://app.vistrel.local';

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.htm', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.pdf', 'application/pdf'],
  ['.wasm', 'application/wasm'],
  ['.mp3', 'audio/mpeg'],
  ['.mp4', 'video/mp4'],
]);

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

export type FolderLookup =
  | { readonly kind: 'file'; readonly path: string; readonly size: number }
  | { readonly kind: 'missing' }
  | { readonly kind: 'forbidden' };

/**
 * Resolves the path of a URL on the app origin to a file inside the folder.
 * A path that leaves the folder (after decoding, "..", or a symbolic link
 * pointing elsewhere) is forbidden; a directory serves its index.html.
 * Blocking calls: each is a look at the file system's metadata, and a page's
 * request is answered without waiting for this thread once per step.
 */
export function lookUpInFolder(root: string, urlPathname: string): FolderLookup {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPathname);
  } catch {
    return { kind: 'forbidden' };
  }
  if (decoded.includes('\0')) return { kind: 'forbidden' };
  const realRoot = realpathSync(root);
  let candidate = resolve(realRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return { kind: 'forbidden' };
  try {
    if (statSync(candidate).isDirectory()) candidate = resolve(candidate, 'index.html');
    const real = realpathSync(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return { kind: 'forbidden' };
    const info = statSync(real);
    if (!info.isFile()) return { kind: 'missing' };
    return { kind: 'file', path: real, size: info.size };
  } catch {
    return { kind: 'missing' };
  }
}

/**
 * Files up to this size are read with one blocking call: a page's own files
 * are small and local, and an asynchronous read takes several turns of this
 * thread (open, stat, read, close), each waiting while start-up or the
 * bridge keeps it busy. Larger ones (media) are read without blocking it.
 */
const BLOCKING_READ_LIMIT = 1024 * 1024;

function readFound(found: { readonly path: string; readonly size: number }): Buffer | Promise<Buffer> {
  return found.size <= BLOCKING_READ_LIMIT ? readFileSync(found.path) : readFile(found.path);
}

/**
 * The bytes of a URL of the app origin from the folder; null for a URL of
 * another origin; fails for a path outside the folder or a missing file.
 */
export async function readFromOrigin(origin: string, root: string, url: string): Promise<Uint8Array | null> {
  const parsed = new URL(url);
  if (parsed.origin !== origin) return null;
  const found = lookUpInFolder(root, parsed.pathname);
  if (found.kind !== 'file') throw new Error(`Not found on the app origin: ${url}`);
  return readFound(found);
}

/** Answers one intercepted request of the app origin from the folder. */
async function serve(root: string, route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const method = route.request().method();
  if (method !== 'GET' && method !== 'HEAD') {
    await route.fulfill({ status: 405, contentType: 'text/plain', body: 'Method not allowed' });
    return;
  }
  const found = lookUpInFolder(root, url.pathname);
  if (found.kind === 'forbidden') {
    await route.fulfill({ status: 403, contentType: 'text/plain', body: 'Forbidden' });
    return;
  }
  if (found.kind === 'missing') {
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    return;
  }
  const body = await readFound(found);
  await route.fulfill({
    status: 200,
    headers: { 'content-type': contentTypeOf(found.path), 'cache-control': 'no-cache' },
    body: method === 'HEAD' ? '' : body,
  });
}

/**
 * Serves the folder on the origin through request interception: no network
 * listener, and the page gets a real https origin (secure context, cookies,
 * relative fetches) for the bridge's origin check to compare.
 */
export async function serveFolderOnOrigin(
  context: BrowserContext,
  origin: string,
  root: string,
): Promise<void> {
  // Waits until the route is registered in the browser.
  await context.route(`${origin}/**`, (route) =>
    serve(root, route).catch(async () => {
      // The request may already be gone (page closed); nothing is left to answer.
      await route
        .fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' })
        .catch(() => undefined);
    }),
  );
}
