/*
 * Drives one running headless shell with the `trigger` command and checks what each call reports:
 * the exit code, the text on standard output or standard error, and the object printed with
 * `--json`. The page takes its orders from the URL's query, so a deeplink trigger decides when the
 * app registers for push or starts listening for taps. All tests share the shell started in the
 * set-up, and their order matters: the early cases need an app that has neither registered nor
 * subscribed, and the push scenario later changes that.
 */
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appUnderCli, type AppUnderCli } from './app_under_cli';
import { patientPolling } from './chromium_fixture';
import { cliOnce, spawnCli, waitForOutput, type CliRun } from './cli_process';

patientPolling();
// Each step of these scenarios starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

/**
 * A small web app that acts on its URL's query: "register" registers the
 * device for push, "tap" subscribes to taps on notifications. It prints the
 * event messages it gets.
 */
const APP_PAGE = `<!doctype html><meta charset="utf-8"><title>triggers</title><p>triggers</p>
<script>
  const bridge = window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT;
  bridge.addEventListener('message', (e) => {
    const m = JSON.parse(e.data);
    if (m.event === 'EVENT') console.log('page got event ' + m.payload.event);
  });
  const send = (type, options) =>
    bridge.postMessage(JSON.stringify({ event: 'REQUEST', payload: { id: type, type, options } }));
  const query = new URLSearchParams(location.search);
  if (query.has('register')) send('REGISTER_DEVICE', { channels: ['default'] });
  if (query.has('tap')) send('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'tap-1' });
</script>`;

const run = promisify(execFile);

let setup: AppUnderCli;
let env: NodeJS.ProcessEnv;
let dataDir: string;
let shell: CliRun;

/**
 * Names the data folder of the shared shell, which is how the command finds the run it should act
 * on.
 */
const trigger = (...words: string[]) => cliOnce(['trigger', '--data-dir', dataDir, ...words], env);

beforeAll(async () => {
  setup = await appUnderCli({ prefix: 'vistrel-cli-triggers-', page: APP_PAGE });
  ({ env, dataDir } = setup);
  shell = spawnCli(
    ['run', setup.app, '--headless', '--data-dir', dataDir, '--backend', setup.backend.url],
    env,
  );
  // Triggers sent before this line is printed might not reach the shell.
  await waitForOutput(shell, 'device events:');
}, 60_000);

afterAll(async () => {
  await shell?.stop();
  await setup?.close();
});

describe('the run', () => {
  it('prints a trigger command that works as printed, from the folder where the run was started', async () => {
    // Takes the command from the printed hint, up to the `<command>` placeholder, so that a real
    // trigger can be put in its place.
    const printed = /run "(.+) <command>" in another terminal/.exec(shell.stdout())?.[1];
    expect(printed).toMatch(/ trigger --data-dir /);
    // Goes through `sh` so that the quoting of the printed paths is tried as well. A non-zero exit
    // rejects the promise and fails the test.
    const { stdout } = await run('sh', ['-c', `${printed} lifecycle resumed`], { env });
    expect(stdout).toMatch(/^lifecycle: resumed/);
  });
});

describe('trigger tells what the shell did', () => {
  // The push case holds only while the device is not registered, so it has to run before the test
  // that registers it. NOWHERE is replaced in both the words and the reason, since the folder's
  // path is known only after the set-up.
  it.each([
    [['push', '{"android-content-title":"x","message":"y"}'], 'push reception is not running'],
    [['tap'], 'nothing happened: no notification is shown'],
    [['dialog', 'OK'], 'dialog: no dialog is open'],
    [['deeplink', 'someapp://open'], 'deeplink: not applied'],
    [['screenshot', 'NOWHERE/shot.png'], 'screenshot: not saved: there is no folder NOWHERE'],
  ])('%j fails with the reason (exit 1) when the phone could not do it', async (words, reason) => {
    const nowhere = join(setup.folder, 'no', 'such', 'folder');
    const result = await trigger(...words.map((w) => w.replace('NOWHERE', nowhere)));
    expect(result.code).toBe(1);
    // Without `--json` a failure goes to standard error alone.
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(reason.replace('NOWHERE', nowhere));
    // The trigger must not create the missing folders either; looking for the topmost one, `no`,
    // covers them all.
    await expect(stat(join(setup.folder, 'no'))).rejects.toThrow('ENOENT');
  });

  it.each([
    [['lifecycle', 'inactive'], 'lifecycle: inactive (no page of the app received HANDLE_INACTIVE_STATE'],
    [['lifecycle', 'paused'], 'lifecycle: paused (the app hears only inactive and resumed)'],
    [
      ['sensor', 'accelerometer', '0', '0', '9.81'],
      'sensor: accelerometer reads 0 0 9.81; no subscription received the reading: the app has not subscribed to the accelerometer',
    ],
    [['sensor', 'shake'], 'no subscription received a reading'],
    [['contact', '{"displayName":"Grace Hopper"}'], 'contact: added with id '],
    [['location', '48.1', '11.5'], 'location: 48.1, 11.5'],
  ])('%j is done (exit 0) when the phone did it, and says whether the app heard it', async (words, text) => {
    const result = await trigger('--json', ...words);
    // Exit 0 says that the phone did it, even when no page heard it; the text and the number of
    // deliveries tell the two apart.
    expect(result.code).toBe(0);
    const outcome = JSON.parse(result.stdout) as {
      ok: boolean;
      text: string;
      details: { deliveries?: number };
    };
    expect(outcome.ok).toBe(true);
    expect(outcome.text).toContain(text);
    // Contact and location change what the phone holds and are not checked for deliveries. For the
    // lifecycle and sensor cases the count must be 0, as this page subscribes to neither.
    if (words[0] !== 'contact' && words[0] !== 'location') expect(outcome.details.deliveries).toBe(0);
  });

  it.each([
    [
      ['contact', '{"displayName":5}'],
      'contact: Invalid contact: "displayName" must be a text, got an integer',
    ],
    [['contact', '{"displayname":"Ada"}'], '"displayname" is not a key of the contact record'],
    [['lifecycle', 'asleep'], 'lifecycle needs one of'],
  ])('%j is refused as a wrong command line (exit 2), as JSON with --json', async (words, message) => {
    const plain = await trigger(...words);
    // Exit 2 marks a command line that is wrong in itself, apart from exit 1 for a valid one the
    // phone could not carry out.
    expect(plain.code).toBe(2);
    expect(plain.stderr).toContain(message);
    const json = await trigger('--json', ...words);
    // With `--json` the refusal moves to standard output and standard error stays empty, so a
    // script has one stream to parse.
    expect(json).toMatchObject({ code: 2, stderr: '' });
    expect(JSON.parse(json.stdout)).toEqual({
      ok: false,
      event: words[0],
      text: expect.stringContaining(message),
      usage: 'vistrel-shell trigger --help',
    });
  });

  it('push: a message without a title is refused with the reason, a good one is shown; tap reaches the app once it listens', async () => {
    // The deeplink's query is carried over to the index page's URL: `register=1` makes the page
    // send REGISTER_DEVICE as it loads.
    const loaded = await trigger('deeplink', 'someapp://open?register=1');
    expect(loaded).toMatchObject({
      code: 0,
      stdout: 'deeplink: loaded https://app.vistrel.local/index.html?register=1\n',
    });
    // The page registers on its own after the load, so the answer has to be in the shell's log
    // before a push can be expected to arrive.
    await expect
      .poll(() => shell.output())
      .toContain('sent data to tessel: {"event":"RESPONSE","payload":{"type":"REGISTER_DEVICE"');

    const untitled = await trigger('push', '{"title":"x"}');
    // Reception runs by now, so this failure is about the message itself and not the missing
    // registration of the earlier case.
    expect(untitled.code).toBe(1);
    expect(untitled.stderr).toContain('push: no notification: the shell could not show the message: ');

    const shown = await trigger('--json', 'push', '{"android-content-title":"Hello","message":"World"}');
    expect(shown.code).toBe(0);
    const outcome = JSON.parse(shown.stdout) as { ok: boolean; text: string; details: { id: number } };
    expect(outcome).toMatchObject({
      ok: true,
      event: 'push',
      details: { title: 'Hello', body: 'World', channel: 'default' },
    });
    // The id is taken from the outcome and not fixed, as only its agreement between text and
    // details matters.
    expect(outcome.text).toBe(`push: notification ${outcome.details.id} shown: Hello | World`);

    // Nothing listens for taps yet: the phone tapped it, the shell holds the tap, the app got nothing.
    const unheard = await trigger('tap');
    expect(unheard.code).toBe(0);
    expect(unheard.stdout).toContain(
      `notification ${outcome.details.id} tapped, but the app got no onTapPushAction event`,
    );
    // A tapped notification leaves the shade.
    expect((await trigger('tap')).stderr).toContain('no notification is shown');

    // This page subscribes to taps, and the tap held since the step above is delivered to it
    // without a new one. It does not register again, yet the next push is shown: the registration
    // outlives the page.
    expect((await trigger('deeplink', 'someapp://open?tap=1')).code).toBe(0);
    await expect.poll(() => shell.output()).toContain('page got event onTapPushAction');
    expect((await trigger('push', '{"android-content-title":"Again","message":"!"}')).code).toBe(0);
    // With a listener in place the tap is delivered at once, and the outcome counts one
    // subscription.
    expect(await trigger('tap')).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(
        /^tap: notification \d+ tapped; onTapPushAction sent to 1 subscription\n$/,
      ),
    });
  });

  it('--json gives the failure as an object too', async () => {
    const result = await trigger('--json', 'dialog', 'OK');
    expect(result.code).toBe(1);
    // The failure is printed on standard output, with the list of open dialogs, empty here, among
    // the details.
    expect(JSON.parse(result.stdout)).toEqual({
      ok: false,
      event: 'dialog',
      text: 'dialog: no dialog is open',
      details: { dialogs: [] },
    });
  });
});
