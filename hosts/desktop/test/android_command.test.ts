/*
 * Checks the `android prepare` and `android build` commands by their exit codes, their output and
 * the files they leave, and checks the helpers that escape and replace settings by calling them
 * directly. Command tests get a numbered project folder of their own under one shared temporary
 * folder, so what one test writes does not reach another. The last group runs a separate script
 * that comments on a Node version.
 */
import { spawnSync } from 'node:child_process';
import { cp, mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  androidStringResource,
  escapeProperty,
  missingForBuild,
  withProperty,
} from '../cli/commands/android_command';
import { cliOnce, testFolder } from './cli_process';

// The real command, spawned as a user types it, on a copy of the Android project's settings.

const SAMPLE_APP = fileURLToPath(new URL('../../../examples/sample_app', import.meta.url));
const PROPERTIES = fileURLToPath(new URL('../../android/android/vistrel.properties', import.meta.url));
let folder: Awaited<ReturnType<typeof testFolder>>;
/**
 * Shared by all the folder names below, so a project, a broken export and a linked export each get
 * a number not used before.
 */
let n = 0;

beforeAll(async () => {
  folder = await testFolder('vistrel-android-command-');
});
// `folder` is still undefined if the set-up failed; the optional call keeps that first failure
// from being followed by a second one here.
afterAll(async () => folder?.remove());

/** A project folder with the shell's vistrel.properties, as the Android project has it. */
async function project(): Promise<string> {
  // The number is taken before the first await, so calls that overlap would still get different
  // folders.
  const dir = join(folder.path, `project-${n++}`);
  await mkdir(dir, { recursive: true });
  await cp(PROPERTIES, join(dir, 'vistrel.properties'));
  return dir;
}

describe('vistrel-shell android prepare', () => {
  it('fills the assets with the export and sets the package id and name, keeping the other settings', async () => {
    const dir = await project();
    const result = await cliOnce(
      [
        'android',
        'prepare',
        SAMPLE_APP,
        '--package',
        'com.example.orders',
        '--name',
        'Orders – Ünïcode',
        '--project',
        dir,
      ],
      process.env,
    );
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const assets = join(dir, 'app', 'src', 'main', 'assets', 'vistrel_app');
    // Both lists are sorted because `readdir` promises no order. This compares the names at the
    // top level; the next check compares the content of one file.
    expect((await readdir(assets)).sort()).toEqual((await readdir(SAMPLE_APP)).sort());
    expect(await readFile(join(assets, 'settings.json'), 'utf8')).toBe(
      await readFile(join(SAMPLE_APP, 'settings.json'), 'utf8'),
    );
    const properties = await readFile(join(dir, 'vistrel.properties'), 'utf8');
    expect(properties).toContain('applicationId=com.example.orders\n');
    expect(properties).toContain('appName=Orders \\u2013 \\u00dcn\\u00efcode\n');
    // No option sets the scheme, so this line shows that a setting the command was not asked to
    // change survives the rewrite.
    expect(properties).toContain('deepLinkScheme=vistrel\n');
    expect(result.stdout).toContain('./gradlew assembleRelease');
    expect(result.stdout).toContain('adb install -r');
  });

  it('copies nothing from an export that does not pass the check, and leaves links out', async () => {
    const dir = await project();
    const broken = join(folder.path, `broken-${n++}`);
    await mkdir(broken);
    // This export has a page but no settings.json, which is enough for the check to refuse it.
    await writeFile(join(broken, 'index.html'), '<p>x</p>');
    const failed = await cliOnce(['android', 'prepare', broken, '--project', dir], process.env);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('nothing was copied');
    // `project` makes no `app` folder, so a rejected `readdir` shows that the command stopped
    // before creating any part of the assets path.
    await expect(readdir(join(dir, 'app'))).rejects.toThrow();

    const linked = join(folder.path, `linked-${n++}`);
    await cp(SAMPLE_APP, linked, { recursive: true });
    // The link's target exists but lies outside the export. A copy that followed links would put
    // its content into the assets, and the name would show up in the listing below.
    await symlink(PROPERTIES, join(linked, 'outside.txt'));
    const copied = await cliOnce(['android', 'prepare', linked, '--project', dir], process.env);
    expect(copied.code).toBe(0);
    expect(copied.stderr).toContain('outside.txt is a symbolic link: not copied');
    expect(await readdir(join(dir, 'app', 'src', 'main', 'assets', 'vistrel_app'))).not.toContain(
      'outside.txt',
    );
  });

  // Mistakes in the command line end with code 2, while a bad export, a wrong project folder or a
  // missing SDK ends with code 1. The second package id fails although it has two parts, because a
  // part may not start with a digit.
  it.each([
    [['android', 'prepare', SAMPLE_APP, '--package', 'orders'], 'is not an Android application id'],
    [['android', 'prepare', SAMPLE_APP, '--package', 'com.1bad'], 'is not an Android application id'],
    [['android', 'prepare'], 'needs the APP_DIR'],
    [['android', 'ship'], 'Unknown android action ship'],
  ])('refuses %j as a usage error', async (argv, message) => {
    // A valid project is passed in each case, so the refusal comes from the arguments in the table
    // and not from the folder.
    const result = await cliOnce([...argv, '--project', await project()], process.env);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
  });
  it('names --project when the folder it uses is not the Android project (as for an installed command)', async () => {
    // The folder exists but is empty, so the error is about the absent vistrel.properties and not
    // about an absent folder.
    const elsewhere = join(folder.path, 'not-a-project');
    await mkdir(elsewhere, { recursive: true });
    const result = await cliOnce(['android', 'prepare', SAMPLE_APP, '--project', elsewhere], process.env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(
      `${elsewhere} is not the shell's Android project (it has no vistrel.properties): name it with --project DIR`,
    );
  });
});

describe('vistrel-shell android build', () => {
  it('says what is missing without the Android SDK and exits with 1', async () => {
    // These come after the spread so that they override an SDK configured on the machine running
    // the tests; otherwise the result would depend on that machine.
    const env = { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
    const result = await cliOnce(['android', 'build', '--project', await project()], env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('cannot build the APK on this machine');
    expect(result.stderr).toContain(
      'the Android SDK: install Android Studio or the command-line tools, then set ANDROID_HOME',
    );
  });

  it('names each missing part', () => {
    // The second argument answers false to every question, so nothing is found. Two things are
    // then missing; setting JAVA_HOME settles one of them and leaves one.
    expect(missingForBuild({}, () => false)).toHaveLength(2);
    expect(missingForBuild({ JAVA_HOME: '/jdk' }, () => false)).toHaveLength(1);
  });
});

describe('the settings file', () => {
  it.each([
    ['plain', 'plain'],
    [' lead', '\\ lead'],
    ['a\\b', 'a\\\\b'],
    ['é😀', '\\u00e9\\ud83d\\ude00'],
    ['line\nbreak', 'line\\u000abreak'],
  ])('writes %j as %j', (value, written) => {
    expect(escapeProperty(value)).toBe(written);
  });

  // `@` and `?` are escaped at the start of the name, where Android would read a reference to a
  // resource or a theme attribute; `a@b` shows that an `@` further in stays as it is.
  it.each([
    ["Bob's_App", "Bob\\'s_App"],
    ['@string/x', '\\@string/x'],
    ['?attr/x', '\\?attr/x'],
    ['a@b', 'a@b'],
    ['say "hi"', 'say \\"hi\\"'],
    ['a\\b', 'a\\\\b'],
    ['two\nlines', 'two\\nlines'],
  ])('gives the app name %j to the string resource as %j', (name, resource) => {
    expect(androidStringResource(name)).toBe(resource);
  });

  // Two escapes apply in turn: the resource form turns Bob's_App into Bob\'s_App, then the
  // properties form doubles that backslash, so the file holds Bob\\'s_App.
  it('writes a name with an apostrophe into the settings in the form the resource compiler reads literally', async () => {
    const dir = await project();
    const result = await cliOnce(
      ['android', 'prepare', SAMPLE_APP, '--name', "Bob's_App", '--project', dir],
      process.env,
    );
    expect(result.code).toBe(0);
    // Java's properties reader gives Bob\'s_App back: an escaped apostrophe in the resource.
    expect(await readFile(join(dir, 'vistrel.properties'), 'utf8')).toContain("appName=Bob\\\\'s_App\n");
  });

  it('replaces a key in place and adds a missing one at the end', () => {
    // The comment line, the order of the keys and the other values must stay; only the value after
    // `a=` changes.
    expect(withProperty('# c\na=1\nb=2\n', 'a', '9')).toBe('# c\na=9\nb=2\n');
    expect(withProperty('a=1\n', 'c', '3')).toBe('a=1\nc=3\n');
  });
});

describe("the set-up's line on Node for the Android host", () => {
  const NOTE = fileURLToPath(new URL('../../../scripts/android_node_note.mjs', import.meta.url));
  // 22.12.0 and 22.13.0 sit on either side of the limit: the note appears below it and nothing is
  // printed from it upwards.
  it.each([
    [
      '20.20.2',
      'hosts/android: Node 20.20.2 is fine here (npm test and npm run android:check run on it); building the APK (vistrel-shell android build, on a machine with the Android SDK) needs Node 22.13 or later there, as React Native does\n',
    ],
    ['22.12.0', expect.stringContaining('needs Node 22.13 or later')],
    ['22.13.0', ''],
    ['24.3.0', ''],
  ])('on Node %s says what it means for the user', (version, line) => {
    // The version to judge is passed as an argument, so the cases do not depend on the Node that
    // runs the tests.
    const result = spawnSync(process.execPath, [NOTE, version], { encoding: 'utf8' });
    expect(result.status).toBe(0);
    // `toEqual` accepts both the plain strings and the `stringContaining` matcher in the table;
    // `toBe` would compare the matcher itself by identity.
    expect(result.stdout).toEqual(line);
  });
});
