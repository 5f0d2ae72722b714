// The baseline of the start-up benchmark, as its own process in plain
// JavaScript: launches the Chromium that the shell finds, serves the app
// folder on the same origin through request interception, loads index.html
// and prints "load stopped: URL", as the shell does; then waits to be stopped.
//   node bench/bare_chromium_start.mjs APP_DIR CHROMIUM HOST_RESOLVER_RULES
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const [appDir, executablePath, rules] = process.argv.slice(2);
const origin = 'https://app.vistrel.local';
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-quic', `--host-resolver-rules=${rules}`],
});
const context = await browser.newContext();
await context.route(`${origin}/**`, async (route) => {
  const path = new URL(route.request().url()).pathname;
  const body = await readFile(join(appDir, decodeURIComponent(path))).catch(() => null);
  if (body === null) await route.fulfill({ status: 404, body: '' });
  else
    await route.fulfill({
      status: 200,
      body,
      contentType: path.endsWith('.html') ? 'text/html' : 'application/json',
    });
});
const page = await context.newPage();
await page.goto(`${origin}/index.html`, { waitUntil: 'load' });
process.stdout.write(`load stopped: ${origin}/index.html\n`);
process.once('SIGTERM', () => void browser.close().then(() => process.exit(0)));
