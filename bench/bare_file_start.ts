// The baseline of the start-up benchmark, as its own process: launches the
// Chromium that the shell finds, opens a page that prints its console
// lines, and loads the app's index.html as a plain file:// URL; then waits
// to be stopped. It loads playwright-core as the shell does, compiled from
// a code cache of its own (written while Chromium starts, as the shell's):
// the leanest load there is, so that the shell's cache is no advantage.
//   node .tmp/bench_build/bare_file_start.js APP_DIR CHROMIUM HOST_RESOLVER_RULES CODE_CACHE_DIR
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadPlaywright, saveCompiledPlaywright } from '../hosts/desktop/chromium/playwright_loader';

const [appDir, executablePath, rules, codeCacheDir] = process.argv.slice(2);
const { chromium } = loadPlaywright(codeCacheDir);
const [browser] = await Promise.all([
  chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-quic', `--host-resolver-rules=${rules}`],
  }),
  saveCompiledPlaywright(),
]);
// Heard from the launch on: the benchmark stops the process as soon as the page's first script
// has run, before the load completes. The browser is closed first, so that it leaves nothing
// behind; the load that the closing ends is no failure then.
let stopping = false;
process.once('SIGTERM', () => {
  stopping = true;
  void browser.close().then(() => process.exit(0));
});
try {
  const page = await browser.newPage();
  page.on('console', (m) => process.stdout.write(`${m.text()}\n`));
  await page.goto(pathToFileURL(join(appDir!, 'index.html')).href);
} catch (e) {
  if (!stopping) throw e;
}
