#!/usr/bin/env node
// The Android release bundle, as the Gradle build makes it: React Native's own
// bundler (Metro, through the CLI) for --platform android --dev false, then the
// current Hermes compiler (npm hermes-compiler) to bytecode. Prints both sizes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, '.tmp', 'release');
// Clears the last build's output, so the sizes printed at the end cannot come from older files.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bundle = join(out, 'index.android.bundle');
const bytecode = join(out, 'index.android.hbc');

function run(what, command, args) {
  const started = Date.now();
  // Output is captured instead of shown, so a good run prints just the sizes and a failed one
  // prints everything the tool wrote.
  const result = spawnSync(command, args, { cwd: app, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    // A process ended by a signal has a null status, and the signal's name is printed in its
    // place.
    console.error(`${what} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
  return Date.now() - started;
}

/**
 * Rounds to whole units: 1,300,000 bytes become "1270 KiB".
 */
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * Runs the CLI's script with the current Node binary, without a shell. It has to finish before the
 * Hermes step, which reads the bundle it writes.
 */
const bundleMs = run('react-native bundle', process.execPath, [
  join(app, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js'),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.ts',
  '--bundle-output',
  bundle,
  '--assets-dest',
  join(out, 'res'),
  '--reset-cache',
]);
/**
 * The compiler package has one folder per operating system, keyed here by Node's platform names.
 */
const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermesc = join(
  app,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  platformDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const compileMs = run('hermesc', hermesc, ['-emit-binary', '-O', '-out', bytecode, bundle]);

const bundleBytes = statSync(bundle).size;
/**
 * Compressed in memory just to measure it; no gzip file is written.
 */
const gzipped = gzipSync(readFileSync(bundle)).length;
const bytecodeBytes = statSync(bytecode).size;
console.log(
  `release bundle: ${kib(bundleBytes)} (${kib(gzipped)} gzipped), built in ${(bundleMs / 1000).toFixed(1)} s`,
);
console.log(`hermes bytecode: ${kib(bytecodeBytes)}, compiled in ${(compileMs / 1000).toFixed(1)} s`);
