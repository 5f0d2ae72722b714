// The baseline of the start-up benchmark, as its own process in plain
// JavaScript: launches the Chromium that the shell finds, opens a page that
// prints its console lines, and loads the app's index.html as a plain
// file:// URL; then waits to be stopped.
//   node bench/bare_file_start.mjs APP_DIR CHROMIUM HOST_RESOLVER_RULES
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';

// Loaded as the CommonJS package it is, as the shell loads it (an ES import first scans its bundles).
const { chromium } = createRequire(import.meta.url)('playwright-core');

const [appDir, executablePath, rules] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-quic', `--host-resolver-rules=${rules}`],
});
const page = await browser.newPage();
page.on('console', (m) => process.stdout.write(`${m.text()}\n`));
await page.goto(pathToFileURL(join(appDir, 'index.html')).href);
process.once('SIGTERM', () => void browser.close().then(() => process.exit(0)));
