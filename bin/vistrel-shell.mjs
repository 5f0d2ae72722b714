#!/usr/bin/env node
// The vistrel-shell command. Runs the precompiled build in dist/ (made by
// `npm run build`, which the set-up runs) on plain Node. When there is no
// build, or a source it was made from changed since (a checkout being worked
// on), it runs the TypeScript sources through tsx instead, so that it never
// runs stale code.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireWithCodeCache } from './command_code_cache.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));

function buildIsFresh() {
  let build;
  try {
    build = JSON.parse(readFileSync(join(root, 'dist', 'build_inputs.json'), 'utf8'));
  } catch {
    return false;
  }
  // A package may ship the build without its sources: then there is nothing to compare.
  const sourcesShipped = exists(build.entries.cli_main);
  for (const input of build.inputs) {
    const mtime = modifiedAt(input);
    if (mtime === undefined ? sourcesShipped : mtime > build.builtAtMs) return false;
  }
  return true;
}

// Paths as texts: a stat of a URL converts it to a path on every call (about 1 ms for the 200 inputs).
function modifiedAt(path) {
  try {
    return statSync(join(root, path)).mtimeMs;
  } catch {
    return undefined;
  }
}

function exists(path) {
  return modifiedAt(path) !== undefined;
}

if (buildIsFresh()) {
  // One CommonJS file: Node loads it in one step (see scripts/compile_options.mjs), compiled from
  // the build's code cache where this Node can use it.
  requireWithCodeCache(join(root, 'dist', 'cli_main.cjs'));
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('../hosts/desktop/cli/cli_main.ts');
}
