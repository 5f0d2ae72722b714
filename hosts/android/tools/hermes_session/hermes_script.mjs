// How a script for the Hermes VM from npm (hermes-engine-cli) is made from
// TypeScript entry: React Native's bundler with the syntax lowered for that
// older VM (Metro's "default" transform profile), after a small prelude. The
// Hermes session and the core's Hermes benchmark both make theirs this way.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PLATFORM_DIR = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];

/** The Hermes VM from npm for this machine, or undefined when it is not installed here. */
export function hermesBinary() {
  if (PLATFORM_DIR === undefined) return undefined;
  const binary = join(
    app,
    'node_modules',
    'hermes-engine-cli',
    PLATFORM_DIR,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  return existsSync(binary) ? binary : undefined;
}

/** Runs a command in the Android host's folder and gives its output; fails with both outputs when it fails. */
export function runTool(what, command, args) {
  const result = spawnSync(command, args, { cwd: app, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0)
    throw new Error(
      `${what} failed (exit ${result.status ?? result.signal}): ${result.stdout}${result.stderr}`,
    );
  return result.stdout;
}

/**
 * Bundles `entryFile` into `outDir` (NAME.bundle.js) and writes the script
 * to run (NAME.js: the prelude, then the bundle); gives the script's path.
 */
export function makeHermesScript({ entryFile, outDir, name, resetCache = false }) {
  const bundle = join(outDir, `${name}.bundle.js`);
  const script = join(outDir, `${name}.js`);
  runTool('react-native bundle', process.execPath, [
    join(app, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js'),
    'bundle',
    '--config',
    join(app, 'tools', 'hermes_session', 'metro.config.js'),
    '--entry-file',
    entryFile,
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--unstable-transform-profile',
    'default',
    '--bundle-output',
    bundle,
    ...(resetCache ? ['--reset-cache'] : []),
  ]);
  const prelude = readFileSync(join(app, 'tools', 'hermes_session', 'prelude.js'), 'utf8');
  writeFileSync(script, `${prelude}\n${readFileSync(bundle, 'utf8')}`);
  return script;
}
