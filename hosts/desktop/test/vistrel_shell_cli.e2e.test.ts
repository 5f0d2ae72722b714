import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCliArguments } from '../cli/cli_arguments';
import { FIXTURE_APP } from './desktop_shell_helpers';
import { LOCAL_ONLY_RULES, stubXdgOpenEnv, patientPolling } from './chromium_fixture';

patientPolling();

const BIN = fileURLToPath(new URL('../../../bin/vistrel-shell.mjs', import.meta.url));

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

function runCli(args: readonly string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, [BIN, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function cliOnce(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  const run = runCli(args, env);
  const code = await run.exited;
  return { code, output: run.output() };
}

let env: NodeJS.ProcessEnv;
let dataDir: string;
let app: string;
let shell: Run;

beforeAll(async () => {
  env = (await stubXdgOpenEnv()).env;
  dataDir = await mkdtemp(join(tmpdir(), 'vistrel-cli-data-'));
  app = await mkdtemp(join(tmpdir(), 'vistrel-cli-app-'));
  await cp(FIXTURE_APP, app, { recursive: true });
  // The page writes a token into its console: it must reach standard output masked.
  const index = await readFile(join(app, 'index.html'), 'utf8');
  await writeFile(
    join(app, 'index.html'),
    index.replace(
      '</body>',
      `<script>console.log('page says {"userToken":"tok-SECRET-123"}');</script></body>`,
    ),
  );
  shell = runCli(['run', app, '--headless', '--data-dir', dataDir], {
    ...env,
    VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY_RULES,
  });
}, 60_000);

afterAll(async () => {
  if (shell.child.exitCode === null) {
    shell.child.kill('SIGTERM');
    await shell.exited;
  }
  await rm(app, { recursive: true, force: true });
});

describe('vistrel-shell', () => {
  it("runs an app folder and prints the page's console lines and the shell's diagnostics, tokens masked", async () => {
    await expect.poll(() => shell.output(), { timeout: 30_000 }).toContain('device events: type "help"');
    await expect.poll(() => shell.output()).toContain('load stopped: https://app.vistrel.local/index.html');
    expect(shell.output()).toContain('page says');
    expect(shell.output()).not.toContain('tok-SECRET-123');
  });

  it('carries device events from "trigger" to the running app, and ends when the app closes', async () => {
    await expect.poll(() => shell.output(), { timeout: 30_000 }).toContain('device events:');
    const lifecycle = await cliOnce(['trigger', '--data-dir', dataDir, 'lifecycle', 'inactive'], env);
    expect(lifecycle).toEqual({ code: 0, output: 'lifecycle: inactive\n' });
    const wrong = await cliOnce(['trigger', '--data-dir', dataDir, 'lifecycle', 'asleep'], env);
    expect(wrong.code).toBe(1);
    expect(wrong.output).toContain('lifecycle needs one of resumed, inactive, paused, hidden, detached');
    const back = await cliOnce(['trigger', '--data-dir', dataDir, 'back'], env);
    expect(back).toEqual({ code: 0, output: 'back: the application closed\n' });
    await expect(shell.exited).resolves.toBe(0);
    expect(shell.output()).toContain('the application closed');
  });

  it("refuses a control request without the endpoint file's token", async () => {
    const other = await mkdtemp(join(tmpdir(), 'vistrel-cli-none-'));
    const result = await cliOnce(['trigger', '--data-dir', other, 'back'], env);
    expect(result.code).toBe(1);
    expect(result.output).toContain('No running shell found');
  });

  it.each([
    [
      'an app folder without index.html',
      { 'settings.json': '{"apiDomain":"https://x.example"}' },
      'The app folder has no index.html',
    ],
    [
      'a settings file that is not JSON',
      { 'index.html': '<p>x</p>', 'settings.json': '{nope' },
      'settings.json',
    ],
    ['a settings file without one', { 'index.html': '<p>x</p>' }, 'settings.json'],
    [
      'a settings value that is no text',
      { 'index.html': '<p>x</p>', 'settings.json': '{"appId":"a","apiKey":"k","serverURL":5}' },
      '"serverURL" must be a text',
    ],
  ])('ends with a clear message for %s', async (_what, files, message) => {
    const dir = await mkdtemp(join(tmpdir(), 'vistrel-cli-bad-'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    const result = await cliOnce(['run', dir, '--headless', '--data-dir', dataDir], env);
    expect(result.code).toBe(1);
    expect(result.output).toContain(message);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('parseCliArguments', () => {
  it.each([
    [['run'], { kind: 'run', appDir: null, headless: undefined }],
    [['run', 'app', '--headless'], { kind: 'run', appDir: 'app', headless: true }],
    [['run', '--headed', '--link', 'x://y?a=1'], { kind: 'run', headless: false, link: 'x://y?a=1' }],
    [['trigger', 'push', '{"a": 1}'], { kind: 'trigger', line: 'push {"a": 1}' }],
    [
      ['trigger', '--data-dir', 'd', 'deeplink', 'x://y?--port=1'],
      { kind: 'trigger', line: 'deeplink x://y?--port=1', dataDir: 'd' },
    ],
    [['backend', '--port', '5050'], { kind: 'backend', port: 5050 }],
    [['start', '--profile', 'device.json'], { kind: 'start', profile: 'device.json' }],
    [[], { kind: 'help' }],
  ])('%j', (argv, expected) => {
    expect(parseCliArguments(argv)).toMatchObject(expected);
  });

  it.each([
    [['run', 'a', 'b'], 'run takes one app folder'],
    [['run', '--fast'], 'Unknown option --fast'],
    [['run', '--headless', '--headed'], 'exclude each other'],
    [['run', '--profile'], '--profile needs a value'],
    [['backend', '--port', '70000'], 'Invalid --port'],
    [['trigger'], 'trigger needs a command'],
    [['fly'], 'Unknown command fly'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliArguments(argv)).toThrow(message);
  });
});
