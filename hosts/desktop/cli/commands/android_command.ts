import { spawn, spawnSync } from 'node:child_process';
import { cp, lstat, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAppFolder, problemLine } from '../app_check';
import { EXIT_FAILURE, EXIT_OK, UsageError, type CliIo } from '../cli_io';
import { stringOption, type ParsedArguments } from '../command_spec';

/** The Android project of the React Native app (hosts/android/android). */
export const DEFAULT_ANDROID_PROJECT = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../android/android',
);

/** Where the export goes in the project: the APK's assets/vistrel_app/. */
export const ASSETS_SUBDIR = join('app', 'src', 'main', 'assets', 'vistrel_app');

/** An Android application id: two or more dot-separated names of letters, digits and "_", each starting with a letter. */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** `vistrel-shell android prepare APP_DIR [--package ID] [--name NAME]` and `vistrel-shell android build`. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const [action, appDir] = args.positionals;
  const project = resolve(stringOption(args, 'project') ?? DEFAULT_ANDROID_PROJECT);
  if (action === 'prepare') {
    if (appDir === undefined) throw new UsageError('android prepare needs the APP_DIR to ship', 'android');
    return prepare(appDir, project, stringOption(args, 'package'), stringOption(args, 'name'), io);
  }
  if (action === 'build') {
    if (appDir !== undefined)
      throw new UsageError('android build takes no APP_DIR: run "android prepare" first', 'android');
    return build(project, io, process.env);
  }
  throw new UsageError(`Unknown android action ${String(action)}: prepare or build`, 'android');
}

/** The lines of a properties file with `key=value` set (added at the end when missing), other lines kept. */
export function withProperty(text: string, key: string, value: string): string {
  const escaped = escapeProperty(value);
  const lines = text.split('\n');
  const at = lines.findIndex((line) => line.replace(/^\s+/, '').startsWith(`${key}=`));
  if (at >= 0) lines[at] = `${key}=${escaped}`;
  else lines.splice(lines[lines.length - 1] === '' ? lines.length - 1 : lines.length, 0, `${key}=${escaped}`);
  return lines.join('\n');
}

/** A value as Java's properties format reads it back: backslashes, leading spaces and non-ASCII escaped. */
export function escapeProperty(value: string): string {
  let out = '';
  for (const [i, ch] of [...value].entries()) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\\') out += '\\\\';
    else if (ch === ' ' && i === 0) out += '\\ ';
    else if (code < 0x20 || code > 0x7e) {
      for (const unit of ch.split('')) out += `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
    } else out += ch;
  }
  return out;
}

/**
 * A text as an Android string resource holds it literally (the build puts the name into a
 * `resValue` string): backslashes, quotes and apostrophes escaped, and a leading "@" or "?"
 * escaped so that the resource compiler does not read it as a reference.
 */
export function androidStringResource(value: string): string {
  const escaped = value
    .replace(/[\\'"]/g, (ch) => `\\${ch}`)
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t');
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

async function prepare(
  appDir: string,
  project: string,
  packageId: string | undefined,
  name: string | undefined,
  io: CliIo,
): Promise<number> {
  if (packageId !== undefined && !PACKAGE_ID.test(packageId)) {
    throw new UsageError(
      `--package ${JSON.stringify(packageId)} is not an Android application id (like com.example.app)`,
      'android',
    );
  }
  if (name !== undefined && name.trim() === '') throw new UsageError('--name must not be empty', 'android');
  const propertiesFile = join(project, 'vistrel.properties');
  if (!existsSync(propertiesFile)) {
    io.err(
      `vistrel-shell: ${project} is not the shell's Android project (it has no vistrel.properties): name it with --project DIR, the hosts/android/android folder of a checkout of the shell (an installed command carries no Android project)`,
    );
    return EXIT_FAILURE;
  }
  const report = await checkAppFolder(appDir);
  for (const p of report.problems) io.err(`error: ${problemLine(p)}`);
  for (const w of report.warnings) io.err(`warning: ${problemLine(w)}`);
  if (report.problems.length > 0) {
    io.err(
      `${report.problems.length} problem${report.problems.length === 1 ? '' : 's'} in ${report.appDir}: nothing was copied`,
    );
    return EXIT_FAILURE;
  }

  const source = resolve(appDir);
  const target = join(project, ASSETS_SUBDIR);
  await rm(target, { recursive: true, force: true });
  await mkdir(dirname(target), { recursive: true });
  const skipped: string[] = [];
  await cp(source, target, {
    recursive: true,
    // A link could pull files from outside the export into the APK: links are left out.
    filter: async (path) => {
      const info = await lstat(path);
      if (info.isSymbolicLink()) skipped.push(relative(source, path));
      return !info.isSymbolicLink();
    },
  });
  for (const path of skipped) io.err(`warning: ${path} is a symbolic link: not copied`);

  let properties = await readFile(propertiesFile, 'utf8');
  if (packageId !== undefined) properties = withProperty(properties, 'applicationId', packageId);
  if (name !== undefined) properties = withProperty(properties, 'appName', androidStringResource(name));
  await writeFile(propertiesFile, properties);

  const app = dirname(project);
  io.out(`Copied ${report.appDir} into ${target}`);
  io.out(`Settings in ${propertiesFile}: ${describeSettings(properties)}`);
  io.out('');
  io.out('To build and install on a machine with the Android SDK (JDK 17+, platform 37, build tools 37):');
  io.out(`  cd ${app} && npm ci`);
  io.out(`  cp /path/to/google-services.json ${join(project, 'app', 'google-services.json')}`);
  io.out(`  cd ${project} && ./gradlew assembleRelease`);
  io.out(`  adb install -r ${join(project, 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk')}`);
  io.out('Or: vistrel-shell android build');
  return EXIT_OK;
}

function describeSettings(properties: string): string {
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(properties)?.[1] ?? '?';
  return `applicationId=${value('applicationId')}, appName=${value('appName')}`;
}

/** What a build needs that this machine lacks, each with what to install. */
export function missingForBuild(env: NodeJS.ProcessEnv, onPath: (command: string) => boolean): string[] {
  const missing: string[] = [];
  const sdk = env['ANDROID_HOME'] ?? env['ANDROID_SDK_ROOT'];
  if (sdk === undefined || sdk === '' || !existsSync(join(sdk, 'platforms'))) {
    missing.push(
      'the Android SDK: install Android Studio or the command-line tools, then set ANDROID_HOME ' +
        '(sdkmanager "platforms;android-37" "build-tools;37.0.0" "ndk;28.2.13676358")',
    );
  }
  if (env['JAVA_HOME'] === undefined && !onPath('java'))
    missing.push('a JDK 17 or later (java on PATH, or JAVA_HOME)');
  return missing;
}

function commandOnPath(env: NodeJS.ProcessEnv): (command: string) => boolean {
  return (command) =>
    (env['PATH'] ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, command)));
}

async function build(project: string, io: CliIo, env: NodeJS.ProcessEnv): Promise<number> {
  const missing = missingForBuild(env, commandOnPath(env));
  if (missing.length > 0) {
    io.err('vistrel-shell: cannot build the APK on this machine. Missing:');
    for (const m of missing) io.err(`  - ${m}`);
    io.err(
      'Gradle also downloads React Native, AndroidX and Hermes from Maven repositories (google(), mavenCentral()).',
    );
    return EXIT_FAILURE;
  }
  if (!existsSync(join(project, 'app', 'src', 'main', 'assets', 'vistrel_app', 'index.html'))) {
    io.err(
      'vistrel-shell: no web app in the project\'s assets: run "vistrel-shell android prepare APP_DIR" first',
    );
    return EXIT_FAILURE;
  }
  const app = dirname(project);
  if (!existsSync(join(app, 'node_modules', 'react-native'))) {
    io.out(`Installing the app's packages in ${app} (npm ci)`);
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: app, stdio: 'inherit' });
    if (install.status !== 0) return EXIT_FAILURE;
  }
  io.out(`Building in ${project}: ./gradlew assembleRelease`);
  const gradle = spawn(join(project, 'gradlew'), ['assembleRelease'], { cwd: project, stdio: 'inherit' });
  // Waits for Gradle to end; its own output goes straight to the terminal.
  const code = await new Promise<number>((done) => gradle.on('close', (c) => done(c ?? 1)));
  if (code === 0) {
    io.out(`APK: ${join(project, 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk')}`);
    return EXIT_OK;
  }
  return EXIT_FAILURE;
}
