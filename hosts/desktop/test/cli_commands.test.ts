/*
 * Checks the command line from outside, by exit code, standard output and standard error. A usage
 * error exits with 2, while a well-formed command that cannot do its work exits with 1. App
 * folders, profiles and data folders lie in one temporary folder that is made before the tests and
 * removed after them. Tables of cases are built before that folder exists, so they write DIR where
 * its path belongs and the test body fills it in.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cliOnce, testFolder } from './cli_process';

// These run the real command (spawned, as a user types it); none starts a browser.

let folder: Awaited<ReturnType<typeof testFolder>>;
/**
 * A copy that stays unchanged: tests that need other variables spread it into a new object, so an
 * override reaches only that one child process.
 */
const env = { ...process.env };

beforeAll(async () => {
  folder = await testFolder('vistrel-cli-commands-');
});
// `folder` is unset when beforeAll failed, and `?.` keeps that first error the only one.
afterAll(async () => folder?.remove());

/** An app folder made of the given files. */
async function appFolder(name: string, files: Record<string, string>): Promise<string> {
  // A folder that exists already is reused and keeps files not named in this call, so tests with
  // different files need different names.
  const dir = join(folder.path, name);
  await mkdir(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) await writeFile(join(dir, file), text);
  return dir;
}

describe('command-line conventions', () => {
  it('prints the package version', async () => {
    // Read from the manifest, so a new version number needs no change here.
    const manifest = JSON.parse(
      await readFile(new URL('../../../package.json', import.meta.url), 'utf8'),
    ) as {
      version: string;
    };
    for (const flag of ['--version', '-v'])
      expect(await cliOnce([flag], env)).toEqual({ code: 0, stdout: `${manifest.version}\n`, stderr: '' });
  });

  it.each([
    [['--help'], 'Usage: vistrel-shell COMMAND'],
    [['run', '--help'], 'Usage: vistrel-shell run [APP_DIR] [options]'],
    [['check', '-h'], 'Usage: vistrel-shell check APP_DIR'],
    [['help', 'trigger'], 'Usage: vistrel-shell trigger'],
    // --help wins over what else is wrong on the line.
    [['run', 'a', 'b', '--help'], '--watch'],
  ])('%j shows help and exits with 0', async (argv, text) => {
    const result = await cliOnce(argv, env);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(text);
  });

  // Each row gives the arguments, a part of the reason and a part of the help hint. The
  // notification payload is given once as a separate argument and once after "=", and the port
  // 70000 lies above 65535, the highest there is.
  it.each([
    [['run', '--fast'], 'Unknown option --fast for run', 'run --help'],
    [['fly'], 'Unknown command fly', 'vistrel-shell --help'],
    [['check'], 'check needs APP_DIR', 'check --help'],
    [['run', 'a', 'b'], 'run takes at most 1 argument, got: a b', 'run --help'],
    [['run', '--headless', '--headed'], '--headless and --headed exclude each other', 'run --help'],
    [['run', '--profile'], '--profile needs a value (FILE)', 'run --help'],
    [['run', '--watch=yes'], '--watch takes no value', 'run --help'],
    [['backend', '--port=70000'], 'Invalid --port: 70000', 'backend --help'],
    [['trigger'], 'trigger needs EVENT', 'trigger --help'],
    [['run', '--backend=localhost:5050'], "--backend must be the dev backend's http(s) URL", 'run --help'],
    [
      ['run', '--launch-notification', '{oops'],
      "--launch-notification needs the notification's payload as a JSON object",
      'run --help',
    ],
    [
      ['run', '--launch-notification=[1]'],
      'as a JSON object, e.g. \'{"page":"orders"}\', found a list',
      'run --help',
    ],
  ])('%j is a usage error: exit 2 with the reason and where help is', async (argv, message, help) => {
    const result = await cliOnce(argv, env);
    expect(result.code).toBe(2);
    // The reason goes to standard error alone, so a script that reads the output does not take it
    // for a result.
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain(help);
  });

  it('refuses a window without a display before a browser starts', async () => {
    // Both variables are emptied, so the outcome is the same on a machine with a desktop session.
    // The line itself is well formed, hence exit 1 and not 2.
    const result = await cliOnce(['run', '--headed'], { ...env, DISPLAY: '', WAYLAND_DISPLAY: '' });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('--headed needs a display (DISPLAY is not set)');
  });

  // it.each spreads a row into arguments and the rest parameter gathers them again, so one body
  // serves the option written as two arguments and as one.
  it.each([['--data-dir', 'DIR'], ['--data-dir=DIR']])(
    'takes an option value as %j; a failure exits with 1',
    async (...option) => {
      // This folder is never created, so there can be no control file in it.
      const dir = join(folder.path, 'no-shell-here');
      const argv = ['trigger', ...option.map((o) => o.replace('DIR', dir)), 'back'];
      const result = await cliOnce(argv, env);
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(
        `No running shell found (no control file at ${join(dir, 'control.json')})`,
      );
    },
  );
});

describe('run --profile', () => {
  it('refuses a profile contact that is no contact record, naming the file and the key, before a browser starts', async () => {
    // The app folder has a page and a domain, which leaves the profile as the one thing to refuse.
    const dir = await appFolder('profiled', {
      'index.html': '<p>app</p>',
      'settings.json': '{"apiDomain":"a.example"}',
    });
    const profile = join(folder.path, 'profile.json');
    // The number 5 is an integer where a text is required. The message gives the place in two
    // steps: `contacts[0]` in the file, then `phones[0].number` within that contact.
    await writeFile(profile, '{"contacts":[{"displayName":"Ada","phones":[{"number":5}]}]}');
    const result = await cliOnce(
      ['run', dir, '--headless', '--profile', profile, '--data-dir', join(folder.path, 'profiled-data')],
      env,
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(
      `Device profile ${profile}: "contacts[0]" is no contact record: Invalid contact: "phones[0].number" must be a text, got an integer`,
    );
  });
});

describe('trigger --json', () => {
  const HELP = 'vistrel-shell trigger --help';
  // The expected object is a function because the last row needs the real folder path, known only
  // once the test runs. `event` is null when none was given, but "tap" is still reported when an
  // option before it is unknown.
  it.each([
    [['--json'], 2, () => ({ ok: false, event: null, text: 'trigger needs EVENT', usage: HELP })],
    [
      ['--json', '--fast', 'tap'],
      2,
      () => ({ ok: false, event: 'tap', text: 'Unknown option --fast for trigger', usage: HELP }),
    ],
    [
      ['--json', '--data-dir', 'DIR', 'tap'],
      1,
      (dir: string) => ({
        ok: false,
        event: 'tap',
        text: `No running shell found (no control file at ${join(dir, 'control.json')}); start one with "vistrel-shell run"`,
      }),
    ],
  ])('%j: the failure is one JSON object on standard output, exit %i', async (argv, code, outcome) => {
    const dir = join(folder.path, 'no-shell-here');
    const result = await cliOnce(['trigger', ...argv.map((a) => a.replace('DIR', dir))], env);
    expect(result).toMatchObject({ code, stderr: '' });
    // The whole output is parsed, so any other text beside the object would make JSON.parse throw.
    expect(JSON.parse(result.stdout)).toEqual(outcome(dir));
  });
});

describe('vistrel-shell check', () => {
  // A valid page, spread into the cases below so that only the settings can be at fault.
  const INDEX = { 'index.html': '<!doctype html><p>app</p>' };

  it.each([
    [
      'the application-id form',
      { appId: 'A', apiKey: 'K', serverURL: 'https://api.example.com' },
      'https://api.example.com',
    ],
    ['the custom-domain form', { apiDomain: 'api.example.com' }, 'https://api.example.com'],
    ['a domain written with its scheme', { apiDomain: 'http://127.0.0.1:5050' }, 'http://127.0.0.1:5050'],
  ])('passes %s and says which backend it will use', async (name, settings, url) => {
    // Turns the case name into a folder name: "the custom-domain form" becomes
    // "the_custom_domain_form".
    const dir = await appFolder(name.replace(/\W/g, '_'), {
      ...INDEX,
      'settings.json': JSON.stringify(settings),
    });
    const result = await cliOnce(['check', dir], env);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(`${dir}: ready to run`);
    expect(result.stdout).toContain(url);
  });

  it("lists every problem at once, each with the user's own file and the key", async () => {
    // INDEX is left out on purpose here, which makes the missing page the first of the problems.
    const dir = await appFolder('many_faults', {
      'settings.json': JSON.stringify({ appId: 5, serverURL: 'not a url', serverUrl: 'https://x.example' }),
    });
    const settings = join(dir, 'settings.json');
    const result = await cliOnce(['check', dir], env);
    expect(result.code).toBe(1);
    // Comparing the full list fixes the order and the count as well. The summary says 4 because
    // the misspelled "serverUrl" is a warning and is not counted; the last empty entry comes from
    // the final line break.
    expect(result.stderr.split('\n')).toEqual([
      `error: ${join(dir, 'index.html')}: index.html is missing: it is the page the shell shows`,
      `error: ${settings}: "appId" must be a text, found a number`,
      `error: ${settings}: "apiKey" is missing: without "apiDomain" it must hold the backend API key`,
      `error: ${settings}: "serverURL" must be an http(s) URL, found "not a url"`,
      `warning: ${settings}: "serverUrl" is not a setting and is ignored (did you mean "serverURL"?)`,
      `4 problems in ${dir}`,
      '',
    ]);
    expect(result.stderr).not.toContain('assets/vistrel_app');
  });

  // "httpbin.org" shows that the first letters "http" do not make a scheme: it is refused, with
  // the full URL as a suggestion.
  it.each([
    ['no settings file', {}, 'settings.json is missing'],
    ['a settings file that is not JSON', { 'settings.json': '{"appId": ' }, 'settings.json is not JSON'],
    [
      'a settings file with a byte order mark',
      { 'settings.json': '\uFEFF{"apiDomain":"a.example"}' },
      'byte order mark',
    ],
    [
      'a list for settings',
      { 'settings.json': '[]' },
      'settings.json must hold one JSON object, found a list',
    ],
    [
      'a non-text domain',
      { 'settings.json': '{"apiDomain": 7}' },
      '"apiDomain" must be a text, found a number',
    ],
    ['an empty domain', { 'settings.json': '{"apiDomain": ""}' }, '"apiDomain" is empty'],
    [
      'a domain that is no host',
      { 'settings.json': '{"apiDomain": "api example.com"}' },
      '"apiDomain" must be a host name or an http(s) URL',
    ],
    [
      'a domain beginning with "http" but no scheme',
      { 'settings.json': '{"apiDomain": "httpbin.org"}' },
      'e.g. "https://httpbin.org"',
    ],
    [
      'a server URL of another scheme',
      { 'settings.json': '{"appId":"a","apiKey":"k","serverURL":"ftp://x.example"}' },
      '"serverURL" must be an http(s) URL, found "ftp://x.example"',
    ],
    ['a missing server URL', { 'settings.json': '{"appId":"a","apiKey":"k"}' }, '"serverURL" is missing'],
  ])('refuses %s', async (name, files, message) => {
    // Each case adds at most a settings file to the valid page, so the first row, with no files,
    // lacks only the settings.
    const dir = await appFolder(name.replace(/\W/g, '_'), { ...INDEX, ...files });
    const result = await cliOnce(['check', dir], env);
    expect(result.code).toBe(1);
    // Holds for each row: the error names the settings file by its full path, even when that file
    // does not exist.
    expect(result.stderr).toContain(`error: ${join(dir, 'settings.json')}: `);
    expect(result.stderr).toContain(message);
  });

  it('gives its findings as one JSON object with --json, and warns of keys the custom domain makes unused', async () => {
    const dir = await appFolder('json', {
      ...INDEX,
      'settings.json': JSON.stringify({ apiDomain: 'api.example.com', appId: 'A' }),
    });
    const result = await cliOnce(['check', '--json', dir], env);
    expect(result.code).toBe(0);
    // An ignored key is a warning and not a problem, so `ok` stays true and the exit code 0. The
    // domain decides the form although "appId" is set as well.
    expect(JSON.parse(result.stdout)).toEqual({
      ok: true,
      appDir: dir,
      form: 'apiDomain',
      serverUrl: 'https://api.example.com',
      problems: [],
      warnings: [
        {
          file: join(dir, 'settings.json'),
          key: 'appId',
          message: '"appId" is ignored: "apiDomain" is set, so the custom-domain form is used',
        },
      ],
    });
  });

  // A file that belongs to an app gets the advice to give its folder, with the path filled in; any
  // other file gets the general advice.
  it.each([
    ['index.html', 'this is a file of the app, not its folder: give the folder that holds it (DIR)'],
    ['notes.txt', 'this is a file, not a folder: give the folder that holds index.html and settings.json'],
    ['missing', 'the app folder does not exist'],
  ])('names what is wrong when APP_DIR is %s', async (name, message) => {
    // Made again for each row with the same files, which does no harm. "missing" is the one name
    // that is not written.
    const dir = await appFolder('given_a_file', {
      ...INDEX,
      'notes.txt': 'x',
      'settings.json': '{"apiDomain":"a.example"}',
    });
    const result = await cliOnce(['check', join(dir, name)], env);
    expect(result.code).toBe(1);
    // The line break in the expected text makes sure that nothing follows the message on its line.
    expect(result.stderr).toContain(`error: ${join(dir, name)}: ${message.replace('DIR', dir)}\n`);
  });

  it('runs from any folder, with the app folder relative to it', async () => {
    await appFolder('relative', { ...INDEX, 'settings.json': '{"apiDomain":"a.example"}' });
    // The child starts in the parent of the app folder, so "relative" resolves there; the output
    // still names the full path.
    const result = await cliOnce(['check', 'relative'], env, { cwd: folder.path });
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(join(folder.path, 'relative'));
  });
});

describe('vistrel-shell doctor', () => {
  it('reports what running an export needs, and fails naming what is in the way', async () => {
    const fine = await cliOnce(['doctor', '--data-dir', join(folder.path, 'doctor-data')], env);
    expect(fine.code).toBe(0);
    // With the m flag, ^ and $ match at each line, so the check may stand anywhere in the report.
    // It needs some text and then something in parentheses at the end.
    expect(fine.stdout).toMatch(/^✓ chromium: .+\(.+\)$/m);
    expect(fine.stdout).toContain(`✓ data folder: ${join(folder.path, 'doctor-data')}`);
    const missing = join(folder.path, 'no-chromium-here');
    // The variable names a path where nothing was created, so the Chromium check fails whatever is
    // installed on the machine.
    const broken = await cliOnce(['doctor', '--json'], { ...env, VISTREL_CHROMIUM: missing });
    expect(broken.code).toBe(1);
    // Only the Chromium entry is compared, because the results of other checks may depend on the
    // machine.
    expect(JSON.parse(broken.stdout)).toMatchObject({
      ok: false,
      checks: expect.arrayContaining([
        {
          check: 'chromium',
          status: 'problem',
          text: `Chromium executable not found or not executable: ${missing}`,
        },
      ]),
    });
  });
});
