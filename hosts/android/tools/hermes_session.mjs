#!/usr/bin/env node
// The core with in-memory ports runs one scripted bridge session on the Hermes
// VM from npm (hermes-engine-cli) and on Node; both outputs are compared line by
// line. The script is made as hermes_session/hermes_script.mjs makes it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hermesBinary, makeHermesScript, runTool } from './hermes_session/hermes_script.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, '.tmp', 'hermes');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/** The step's value; a failed step ends this check with its output. */
function orExit(step) {
  try {
    return step();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

const hermes = hermesBinary();
if (hermes === undefined) {
  console.error('hermes session: the Hermes VM (hermes-engine-cli) is not installed for this machine');
  process.exit(1);
}
const script = orExit(() =>
  makeHermesScript({
    entryFile: 'tools/hermes_session/session_entry.ts',
    outDir: out,
    name: 'session',
    resetCache: true,
  }),
);
const lines = (text) => text.replace(/\n$/, '').split('\n');
const onNode = lines(orExit(() => runTool('the session on Node', process.execPath, [script])));
const onHermes = lines(orExit(() => runTool('the session on Hermes', hermes, ['-Xmicrotask-queue', script])));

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
