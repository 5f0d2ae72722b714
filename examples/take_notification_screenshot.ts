/**
 * Takes the README's screenshot of a notification on the simulated phone:
 * `xvfb-run -a npx tsx examples/take_notification_screenshot.ts [OUT.png]`
 * (default docs/notification.png; headless without a display). The sample
 * app registers the device with a dev backend on a free port; a templated
 * push message with a large icon then arrives.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevBackend } from '../dev-backend/server';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';

const out = process.argv[2] ?? fileURLToPath(new URL('../docs/notification.png', import.meta.url));
const backend = await createDevBackend({});
const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-screenshot-'));
// The accent colour and badge of the "order" notifications.
await fetch(`${backend.url}/SAMPLE-APP-ID/SAMPLE-API-KEY/messaging/pushtemplates/android/order`, {
  method: 'PUT',
  body: JSON.stringify({ colorCode: 0xff00897b, badge: 1 }),
});
const shell = await startDesktopShell({
  appDir: fileURLToPath(new URL('./sample_app', import.meta.url)),
  dataDir,
  pushServiceUrl: backend.url,
  writeLine: () => undefined,
  settingsText: JSON.stringify({ appId: 'SAMPLE-APP-ID', apiKey: 'SAMPLE-API-KEY', serverURL: backend.url }),
});
// The large icon: drawn by the browser, served on loopback like a sender's image.
const iconPage = await shell.browser.context.newPage();
await iconPage.setContent(
  `<div id="i" style="width:96px;height:96px;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#4db6ac,#00695c)">
     <div style="width:52px;height:44px;background:#d7a86e;border-radius:4px;position:relative;box-shadow:0 3px 0 #a97c45">
       <div style="position:absolute;left:21px;top:0;width:10px;height:44px;background:#f3e2c7"></div>
     </div>
   </div>`,
);
const icon = await (await iconPage.$('#i'))!.screenshot();
await iconPage.close();
const icons = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'image/png' });
  res.end(icon);
});
await new Promise<void>((resolve) => icons.listen(0, '127.0.0.1', resolve));
try {
  const page = shell.mainPage;
  // The first tap shows the example options, the second sends them.
  await page.click('[data-method="REGISTER_DEVICE"]');
  await page.click('[data-method="REGISTER_DEVICE"]');
  await page.waitForFunction(`document.querySelectorAll('#log li.response').length >= 1`);
  await shell.push({
    template_name: 'order',
    'android-content-title': 'Your order has shipped',
    message: 'Parcel 4711 is on its way and arrives tomorrow between 9 and 12.',
    'android-large-icon': `http://127.0.0.1:${(icons.address() as AddressInfo).port}/parcel.png`,
    page: 'orders',
  });
  for (;;) {
    if ((await shell.notificationPositions()).length > 0) break;
    // Waits for the push to arrive and be drawn.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const { width, height } = await shell.screenshot(out);
  console.log(`saved ${out} (${width}×${height})`);
} finally {
  icons.close();
  await shell.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
}
