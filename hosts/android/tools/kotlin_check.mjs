#!/usr/bin/env node
// Analysis of the host's Kotlin files without the Android SDK: kotlinc (npm kotlin-compiler, on
// the JDK) over android/app/src/main/java together with
//   - the Java spec classes that React Native's codegen makes from native/ (as the Gradle build
//     does before compiling),
//   - React Native's own Kotlin and Java sources (node_modules/react-native/ReactAndroid), and any
//     other library's Android sources listed in `librarySources`,
//   - the stubs in tools/kotlin_stubs/: the Android and AndroidX classes (and the two classes
//     that React Native's Gradle plugin generates) that the host's files use, one file per class,
//     written from their public API reference.
// The libraries' sources need AndroidX and much more of the platform than the stubs give, so
// their errors are expected and filtered out by path; an error anywhere else fails the run.
// Prints "kotlin: N project files, E errors".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(app, '.tmp', 'kotlin');
const sources = join(app, 'android', 'app', 'src', 'main', 'java');
const stubs = join(app, 'tools', 'kotlin_stubs');
const reactAndroid = join(app, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java');
// The libraries' own Android sources that the host's files build on: read with ours, their own
// errors (they need AndroidX and more of the platform than the stubs give) filtered out. A Kotlin
// file that extends a library's class adds that library's source folder here.
// react-native-webview's: the shell's web view classes extend its client classes.
const webViewLibrary = join(app, 'node_modules', 'react-native-webview', 'android', 'src', 'main', 'java');
const librarySources = [reactAndroid, webViewLibrary];
const codegenOut = join(work, 'codegen');
const kotlinc = join(
  app,
  'node_modules',
  'kotlin-compiler',
  'bin',
  process.platform === 'win32' ? 'kotlinc.bat' : 'kotlinc',
);

function fail(message) {
  console.error(`kotlin: ${message}`);
  process.exit(1);
}

function run(what, command, args) {
  const result = spawnSync(command, args, {
    cwd: app,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.error) fail(`${what} could not start: ${result.error.message}`);
  return result;
}

function filesUnder(dir, ending) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ending));
    else if (entry.name.endsWith(ending)) found.push(path);
  }
  return found;
}

if (!existsSync(kotlinc)) fail('kotlinc is missing: run npm install in hosts/android');
if (run('java', 'java', ['-version']).status !== 0) {
  fail('java is missing: install a JDK 17 (scripts/setup.sh does so as root)');
}
for (const dir of librarySources)
  if (!existsSync(dir)) fail(`a library's Android sources are missing (${dir})`);

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

// The TurboModule specs, through React Native's own codegen (schema, then the Java specs).
const schema = join(work, 'schema.json');
const combine = run('codegen', process.execPath, [
  join(
    app,
    'node_modules',
    '@react-native',
    'codegen',
    'lib',
    'cli',
    'combine',
    'combine-js-to-schema-cli.js',
  ),
  schema,
  join(app, 'native'),
]);
if (combine.status !== 0) fail(`codegen could not read native/:\n${combine.stdout}${combine.stderr}`);
const generate = run('codegen', process.execPath, [
  join(app, 'node_modules', 'react-native', 'scripts', 'generate-specs-cli.js'),
  '--platform',
  'android',
  '--schemaPath',
  schema,
  '--outputDir',
  codegenOut,
  '--libraryName',
  'VistrelShellSpec',
  '--javaPackageName',
  'com.vistrel.shell',
  '--libraryType',
  'modules',
]);
if (generate.status !== 0) fail(`codegen failed:\n${generate.stdout}${generate.stderr}`);

const projectFiles = filesUnder(sources, '.kt');
if (projectFiles.length === 0) fail(`no Kotlin files under ${sources}`);

const started = Date.now();
const compile = run('kotlinc', kotlinc, [
  '-jvm-target',
  '17',
  '-no-reflect',
  '-d',
  join(work, 'classes'),
  sources,
  join(codegenOut, 'java'),
  stubs,
  ...librarySources,
]);

/** One diagnostic of kotlinc: its file (absolute, or null), position, severity and full text. */
function diagnostics(output) {
  const found = [];
  const head = /^(?:(.+?):(\d+):(\d+): )?(error|warning): (.*)$/;
  for (const line of output.split(/\r?\n/)) {
    const match = head.exec(line);
    if (match) {
      const [, file, row, column, severity, text] = match;
      found.push({ file: file ? resolve(app, file) : null, row, column, severity, text });
    } else if (found.length > 0 && line.trim() !== '') {
      // kotlinc continues a message (the members left unimplemented, the candidates) on
      // following lines.
      found[found.length - 1].text += `\n${line}`;
    }
  }
  return found;
}

const inLibrary = (file) => file !== null && librarySources.some((dir) => (file + sep).startsWith(dir + sep));
const all = diagnostics(compile.stdout + compile.stderr);
const ours = all.filter((d) => !inLibrary(d.file));
const errors = ours.filter((d) => d.severity === 'error');
const warnings = ours.filter((d) => d.severity === 'warning');

for (const d of [...errors, ...warnings]) {
  const where = d.file === null ? 'kotlinc' : `${relative(app, d.file)}:${d.row}:${d.column}`;
  console.log(`${where}: ${d.severity}: ${d.text}`);
}
if (compile.status !== 0 && all.length === 0) {
  // kotlinc ended without a single diagnostic: it did not analyse anything.
  fail(
    `kotlinc failed (exit ${compile.status ?? compile.signal}) without diagnostics:\n${compile.stdout}${compile.stderr}`,
  );
}
const filtered = all.length - ours.length;
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  `kotlin: ${filtered} diagnostics in the libraries' own sources filtered out; ${warnings.length} warnings; ${seconds} s`,
);
console.log(`kotlin: ${projectFiles.length} project files, ${errors.length} errors`);
if (errors.length > 0) process.exit(1);
