import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendEmulatedPush, urlForDisplay } from '../emulated_push_client';
import { appUnderCli, type AppUnderCli } from './app_under_cli';
import { patientPolling } from './chromium_fixture';
import { spawnCli, waitForOutput, type CliRun } from './cli_process';

patientPolling();

/** Registers the device for push as soon as it loads. */
const APP_PAGE = `<!doctype html><meta charset="utf-8"><title>register</title>
<script>
  window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT.postMessage(JSON.stringify({ event: 'REQUEST',
    payload: { id: 'reg', type: 'REGISTER_DEVICE', userToken: 'USER-TOKEN-1', options: { channels: ['default'] } } }));
</script>`;

/** A loopback port on which nothing listens (a server was there a moment ago). */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let setup: AppUnderCli;
let shell: CliRun;
let port: number;

beforeAll(async () => {
  setup = await appUnderCli({ prefix: 'vistrel-push-down-', page: APP_PAGE });
  port = await deadPort();
  shell = spawnCli(
    ['run', setup.app, '--headless', '--data-dir', setup.dataDir, '--backend', `http://127.0.0.1:${port}`],
    setup.env,
  );
  await waitForOutput(
    shell,
    'sent data to tessel: {"event":"RESPONSE","payload":{"type":"REGISTER_DEVICE"',
    60_000,
  );
  // Triggers reach the shell once it takes device events (the page may register before that).
  await waitForOutput(shell, 'device events: ');
}, 90_000);

afterAll(async () => {
  await shell?.stop();
  await setup?.close();
});

describe('a push service that does not answer', () => {
  it('REGISTER_DEVICE fails naming the request, the URL and the reason, and no token', () => {
    const line = shell
      .output()
      .split('\n')
      .find((l) => l.includes('"type":"REGISTER_DEVICE"') && l.startsWith('sent data to tessel: '));
    const answer = JSON.parse((line as string).slice('sent data to tessel: '.length)) as {
      payload: { error?: { message?: string } };
    };
    expect(answer.payload.error?.message).toBe(
      `Exception: The push service did not answer: POST http://127.0.0.1:${port}/push/tokens: ` +
        `connect ECONNREFUSED 127.0.0.1:${port}`,
    );
    expect(shell.output()).not.toContain('USER-TOKEN-1');
  });

  it('sending a message names the URL without its user info, also where the reason quotes it', async () => {
    const error = (await sendEmulatedPush(`http://user:secret@127.0.0.1:${port}`, 'DEVICE-1', {
      a: 'b',
    }).catch((e: unknown) => e)) as Error;
    expect(String(error)).toMatch(
      new RegExp(`^The push service did not answer: POST http://127\\.0\\.0\\.1:${port}/push/send: .+`),
    );
    expect(String(error)).not.toContain('secret');
  });

  it.each([
    ['https://u:p@push.test:8443/a/b?token=T#f', 'https://push.test:8443/a/b'],
    ['http://127.0.0.1:5123/push/tokens', 'http://127.0.0.1:5123/push/tokens'],
  ])('%s is shown as %s', (url, shown) => {
    expect(urlForDisplay(url)).toBe(shown);
  });
});
