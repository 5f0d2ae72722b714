/*
 * Runs the command line as real processes against a copy of the fixture app. One long-lived `run`
 * is started before the tests; the first test reads its output, and the second sends it events
 * with separate `trigger` processes that find it through the same data folder. The second test
 * also ends that run, so the order of these two matters. The table at the end starts a new process
 * per case, each on a broken app folder, and expects it to stop with an error.
 */
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE_APP } from './desktop_shell_helpers';
import { LOCAL_ONLY_RULES, stubXdgOpenEnv, patientPolling } from './chromium_fixture';
import { cliOnce, spawnCli, testFolder, type CliRun } from './cli_process';

patientPolling();
// Each step of these scenarios starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

let env: NodeJS.ProcessEnv;
let removeStub: () => Promise<void>;
let folder: Awaited<ReturnType<typeof testFolder>>;
let dataDir: string;
let app: string;
let shell: CliRun;

beforeAll(async () => {
  const stub = await stubXdgOpenEnv();
  env = { ...stub.env, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY_RULES };
  removeStub = stub.remove;
  folder = await testFolder('vistrel-cli-run-');
  dataDir = join(folder.path, 'data');
  app = join(folder.path, 'app');
  await cp(FIXTURE_APP, app, { recursive: true });
  // The page writes a token into its console: it must reach standard output masked.
  const index = await readFile(join(app, 'index.html'), 'utf8');
  // The copy is changed, not the fixture. If index.html had no closing body tag, replace would
  // change nothing, and the wait for 'page says' would fail instead of the masking check passing
  // without a token.
  await writeFile(
    join(app, 'index.html'),
    index.replace('</body>', `<script>console.log('page says {"userToken":"tok-SECRET-123"}');</script></body>`),
  );
  shell = spawnCli(['run', app, '--headless', '--data-dir', dataDir], env);
}, 60_000);

// The process is stopped before the folder that holds its data is removed. The optional calls let
// the clean-up run when beforeAll failed halfway.
afterAll(async () => {
  await shell?.stop();
  await folder?.remove();
  await removeStub?.();
});

describe('vistrel-shell run', () => {
  it("runs an app folder and prints the page's console lines and the shell's diagnostics, tokens masked", async () => {
    await expect.poll(() => shell.output(), { timeout: 30_000 }).toContain('device events: ');
    await expect.poll(() => shell.output()).toContain('load stopped: https://app.vistrel.local/index.html');
    // Waited for first: before this line is printed, the check for the missing token would pass
    // without proving anything.
    await expect.poll(() => shell.output()).toContain('page says');
    expect(shell.output()).not.toContain('tok-SECRET-123');
  });

  it('carries device events from "trigger" to the running app, and ends when the app closes', async () => {
    // Polled again so that this test also works when run alone, with the shell still starting.
    await expect.poll(() => shell.output(), { timeout: 30_000 }).toContain('device events:');
    const lifecycle = await cliOnce(['trigger', '--data-dir', dataDir, 'lifecycle', 'inactive'], env);
    expect(lifecycle.code).toBe(0);
    expect(lifecycle.stdout).toMatch(/^lifecycle: inactive \(/);
    // Also covers the --data-dir=value form. The refused state must leave the run alive, since the
    // next command still needs it.
    const wrong = await cliOnce(['trigger', `--data-dir=${dataDir}`, 'lifecycle', 'asleep'], env);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain('lifecycle needs one of resumed, inactive, paused, hidden, detached');
    // The fixture app has just its root page open, so one back press ends the application rather
    // than closing a page.
    const back = await cliOnce(['trigger', '--data-dir', dataDir, 'back'], env);
    expect(back).toMatchObject({ code: 0, stdout: 'back: the application closed\n' });
    await expect(shell.exited).resolves.toBe(0);
    expect(shell.output()).toContain('the application closed');
  });

  it.each([
    ['an app folder without index.html', { 'settings.json': '{"apiDomain":"https://x.example"}' }, 'index.html', 'index.html is missing'],
    ['a settings file that is not JSON', { 'index.html': '<p>x</p>', 'settings.json': '{nope' }, 'settings.json', 'settings.json is not JSON'],
    ['no settings file', { 'index.html': '<p>x</p>' }, 'settings.json', 'settings.json is missing'],
    [
      'a settings value that is no text',
      { 'index.html': '<p>x</p>', 'settings.json': '{"appId":"a","apiKey":"k","serverURL":5}' },
      'settings.json',
      '"serverURL" must be a text, found a number',
    ],
    [
      'a server URL that is no URL',
      { 'index.html': '<p>x</p>', 'settings.json': '{"appId":"a","apiKey":"k","serverURL":"not a url"}' },
      'settings.json',
      '"serverURL" must be an http(s) URL, found "not a url"',
    ],
  ])('does not start, and says why as "check" does, for %s', async (name, files, file, message) => {
    // Turns the case name into a folder name of its own: 'no settings file' becomes
    // no_settings_file.
    const dir = join(folder.path, name.replace(/\W/g, '_'));
    await mkdir(dir);
    for (const [f, text] of Object.entries(files)) await writeFile(join(dir, f), text);
    const result = await cliOnce(['run', dir, '--headless', '--data-dir', dataDir], env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`error: ${join(dir, file)}: ${message}`);
    expect(result.stderr).toContain(`see "vistrel-shell check ${dir}"`);
    // Checked before a browser starts.
    expect(result.stdout).toBe('');
  });
});
