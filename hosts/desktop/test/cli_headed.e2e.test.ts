import type { ChildProcess } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appUnderCli, type AppUnderCli } from './app_under_cli';
import { patientPolling } from './chromium_fixture';
import { cliOnce, spawnCli, waitForOutput, type CliRun } from './cli_process';
import { hasXvfb, startXvfb } from './virtual_display';

patientPolling();
// Each step of these scenarios starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

/** A page that registers the device for push as soon as it loads. */
const APP_PAGE = `<!doctype html><meta charset="utf-8"><title>headed</title>
<body style="margin:0;background:#fff"><p>headed</p>
<script>
  window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT.postMessage(JSON.stringify({ event: 'REQUEST',
    payload: { id: 'r', type: 'REGISTER_DEVICE', options: { channels: ['default'] } } }));
</script></body>`;

let setup: AppUnderCli;
let xvfb: ChildProcess | undefined;
let env: NodeJS.ProcessEnv;
let dataDir: string;
let shell: CliRun | undefined;

beforeAll(async () => {
  if (!hasXvfb) return;
  const x = await startXvfb();
  xvfb = x.process;
  setup = await appUnderCli({ prefix: 'vistrel-cli-headed-', page: APP_PAGE, env: { DISPLAY: x.display } });
  ({ env, dataDir } = setup);
  const profile = join(setup.folder, 'small_phone.json');
  await writeFile(
    profile,
    JSON.stringify({ screen: { width: 360, height: 640 }, appInfo: { appName: 'Headed' } }),
  );
  // No --headed: with a display the window is the default.
  shell = spawnCli(
    ['run', setup.app, '--profile', profile, '--data-dir', dataDir, '--backend', setup.backend.url],
    env,
  );
  await waitForOutput(shell, 'sent data to tessel: {"event":"RESPONSE","payload":{"type":"REGISTER_DEVICE"');
  // Triggers reach the shell once it takes device events (the page may register before that).
  await waitForOutput(shell, 'device events: ');
}, 60_000);

afterAll(async () => {
  await shell?.stop();
  xvfb?.kill();
  await setup?.close();
});

const trigger = (...words: string[]) => cliOnce(['trigger', '--data-dir', dataDir, ...words], env);

describe.skipIf(!hasXvfb)('vistrel-shell run with a display', () => {
  it("shows a notification on the phone's screen, sized to the device profile, until it is tapped", async () => {
    const before = join(setup.folder, 'before.png');
    expect(await trigger('screenshot', before)).toMatchObject({
      code: 0,
      stdout: `screenshot: saved ${before} (360×640)\n`,
    });
    const pushed = await trigger(
      'push',
      '{"android-content-title":"On screen","message":"Seen on the phone"}',
    );
    expect(pushed.code).toBe(0);
    // The shell's log is written a moment after the turn that logged it: the trigger may answer first.
    await expect.poll(() => shell?.output()).toContain('[device] notification ');

    const shown = join(setup.folder, 'shown.png');
    expect((await trigger('screenshot', shown)).code).toBe(0);
    expect(await readFile(shown)).not.toEqual(await readFile(before));

    // The tap takes it off the screen (nothing listens for taps here, which the outcome says).
    expect((await trigger('tap')).stdout).toContain('tapped, but the app got no onTapPushAction event');
    const after = join(setup.folder, 'after.png');
    expect((await trigger('screenshot', after)).code).toBe(0);
    expect(await readFile(after)).toEqual(await readFile(before));
  });
});
