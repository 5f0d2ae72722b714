#!/usr/bin/env node
// The core with in-memory ports runs one scripted bridge session on the Hermes
// VM from npm (hermes-engine-cli) and on Node; both outputs are compared line by
// line. The bundle is made by React Native's bundler with the syntax lowered for
// that older VM (Metro's "default" transform profile), after a small prelude.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, '.tmp', 'hermes');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bundle = join(out, 'session.bundle.js');
const script = join(out, 'session.js');

function run(what, command, args) {
  const result = spawnSync(command, args, { cwd: app, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    console.error(`${what} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
  return result.stdout;
}

run('react-native bundle', process.execPath, [
  join(app, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js'),
  'bundle',
  '--config',
  join(app, 'tools', 'hermes_session', 'metro.config.js'),
  '--entry-file',
  'tools/hermes_session/session_entry.ts',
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
  '--reset-cache',
]);
writeFileSync(
  script,
  `${readFileSync(join(app, 'tools', 'hermes_session', 'prelude.js'), 'utf8')}\n${readFileSync(bundle, 'utf8')}`,
);

const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermes = join(
  app,
  'node_modules',
  'hermes-engine-cli',
  platformDir,
  process.platform === 'win32' ? 'hermes.exe' : 'hermes',
);
const lines = (text) => text.replace(/\n$/, '').split('\n');
const onNode = lines(run('the session on Node', process.execPath, [script]));
const onHermes = lines(run('the session on Hermes', hermes, ['-Xmicrotask-queue', script]));

const length = Math.max(onNode.length, onHermes.length);
let equal = 0;
const differences = [];
for (let i = 0; i < length; i++) {
  if (onNode[i] === onHermes[i]) equal += 1;
  else if (differences.length < 10)
    differences.push(
      `line ${i + 1}:\n  node:   ${onNode[i] ?? '(none)'}\n  hermes: ${onHermes[i] ?? '(none)'}`,
    );
}
writeFileSync(join(out, 'node.txt'), onNode.join('\n'));
writeFileSync(join(out, 'hermes.txt'), onHermes.join('\n'));
const failed = onNode.some((line) => line.startsWith('SESSION FAILED'));
console.log(`hermes session: ${equal} of ${length} lines equal`);
if (equal !== length || failed || length < 20) {
  for (const d of differences) console.log(d);
  if (failed) console.log('the session itself failed: see .tmp/hermes/node.txt');
  process.exit(1);
}
