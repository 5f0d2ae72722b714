/**
 * Takes the README's screenshot of the sample app in headless Chromium:
 * `npx tsx examples/take_sample_screenshot.ts [OUT.png]` (default docs/sample_app.png).
 * A dev backend on a free port answers the requests the page makes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevBackend } from '../dev-backend/server';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';

const out = process.argv[2] ?? fileURLToPath(new URL('../docs/sample_app.png', import.meta.url));
const backend = await createDevBackend({});
const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-screenshot-'));
const shell = await startDesktopShell({
  appDir: fileURLToPath(new URL('./sample_app', import.meta.url)),
  headless: true,
  dataDir,
  pushServiceUrl: backend.url,
  writeLine: () => undefined,
  settingsText: JSON.stringify({ appId: 'SAMPLE-APP-ID', apiKey: 'SAMPLE-API-KEY', serverURL: backend.url }),
});
try {
  const page = shell.mainPage;
  const answered = (count: number) =>
    page.waitForFunction(`document.querySelectorAll('#log li.response').length >= ${count}`);
  await page.click('[data-method="GET_APP_INFO"]');
  await answered(1);
  await page.click('[data-subscription="HANDLE_RESUME_STATE"]');
  await answered(2);
  shell.lifecycle('resumed');
  await page.waitForFunction(`document.querySelectorAll('#log li.event').length >= 1`);
  await page.click('[data-method="GET_CURRENT_LOCATION"]');
  await answered(3);
  // The first tap shows the example options, the second sends them.
  await page.click('[data-method="REGISTER_DEVICE"]');
  await page.click('[data-method="REGISTER_DEVICE"]');
  await answered(4);
  await page.screenshot({ path: out, fullPage: true });
  console.log(`saved ${out}`);
} finally {
  await shell.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
}
