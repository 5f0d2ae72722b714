// Builds the precompiled JavaScript of the CLI and the hosts into dist/, so
// that `vistrel-shell` starts on plain Node (tsx stays for development).
//
//   dist/cli_main.cjs      the vistrel-shell command (run by bin/vistrel-shell.mjs), one file
//   dist/cli_main.cjs.v8cache  V8's compiled form of it, for this Node (bin/command_code_cache.mjs)
//   dist/headless.js       the headless host's embedding API (hosts/headless/index.ts)
//   dist/desktop_shell.js  the desktop host (hosts/desktop/desktop_shell.ts)
//   dist/*-HASH.js         code shared by the two, or loaded only when reached
//   dist/build_inputs.json the sources the build was made from, with its time
//
// npm packages stay outside the bundles (loaded from node_modules at run
// time). In the two ES module entries a dynamic import() stays a separate
// file that is loaded only when the code gets there; the command is one
// CommonJS file (see `commandBundleOptions`). Every output file sits
// directly in dist/, so a source's own location (its `import.meta.url`, from
// which it finds the sample app, its assets or a package) is rebuilt from
// the package root.
import { build } from 'esbuild';
import { codeCachePath, writeCodeCache } from '../bin/command_code_cache.mjs';
import { commandBundleOptions, compileOptions } from './compile_options.mjs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const outdir = fileURLToPath(new URL('../dist/', import.meta.url));

/** The command's source; its bundle is `COMMAND_BUNDLE`. */
const COMMAND = 'hosts/desktop/cli/cli_main.ts';
const COMMAND_BUNDLE = 'cli_main.cjs';
/** The ES module entries. */
const MODULE_ENTRIES = {
  headless: 'hosts/headless/index.ts',
  desktop_shell: 'hosts/desktop/desktop_shell.ts',
};
/** Every entry of the build, by its output's name (the bin finds the sources by `cli_main`). */
const ENTRIES = { cli_main: COMMAND, ...MODULE_ENTRIES };

/**
 * Writes a file so that a reader sees the old or the new content, never a
 * part: a shell that is running (or starting) while the build runs keeps working.
 */
async function replaceFile(path, contents) {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, contents);
  await rename(temporary, path);
}

/**
 * Files of earlier builds that this one did not write. A running shell may
 * still load a chunk of the build it started from, so they go only once
 * they are an hour old.
 */
async function removeOldFiles(written) {
  const hourAgo = Date.now() - 60 * 60 * 1000;
  for (const name of await readdir(outdir)) {
    if (written.has(name)) continue;
    const path = join(outdir, name);
    const info = await stat(path).catch(() => null);
    if (info !== null && info.isFile() && (info.mtimeMs < hourAgo || name.endsWith('.tmp')))
      await rm(path, { force: true });
  }
}

const startedAt = Date.now();
await mkdir(outdir, { recursive: true });
// Both builds: maps beside the files, and everything written below (in its order) once both are made.
const written = { sourcemap: 'linked', metafile: true, write: false, logLevel: 'warning' };
const [modules, command] = await Promise.all([
  build({
    ...compileOptions(root, outdir),
    ...written,
    entryPoints: Object.entries(MODULE_ENTRIES).map(([out, src]) => ({ in: src, out })),
    outdir,
    splitting: true,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
  }),
  build({ ...commandBundleOptions(root, join(outdir, COMMAND_BUNDLE)), ...written, entryPoints: [COMMAND] }),
]);
// Chunks first, the entry files after them, the list of inputs (which tells the bin the build is there) last.
const entryFiles = new Set([
  ...Object.keys(MODULE_ENTRIES).flatMap((name) => [`${name}.js`, `${name}.js.map`]),
  COMMAND_BUNDLE,
  `${COMMAND_BUNDLE}.map`,
]);
const outputs = [...modules.outputFiles, ...command.outputFiles].sort(
  (a, b) => Number(entryFiles.has(basename(a.path))) - Number(entryFiles.has(basename(b.path))),
);
for (const file of outputs) await replaceFile(file.path, file.contents);
// The command's code cache comes after the command (a cache without its bundle is no use) and before the list.
const commandFile = join(outdir, COMMAND_BUNDLE);
writeCodeCache(commandFile, command.outputFiles.find((f) => f.path === commandFile).text);
const inputs = [
  ...new Set([...Object.keys(modules.metafile.inputs), ...Object.keys(command.metafile.inputs)]),
].sort();
await replaceFile(
  join(outdir, 'build_inputs.json'),
  JSON.stringify({ builtAtMs: startedAt, entries: ENTRIES, inputs }, null, 1) + '\n',
);
await removeOldFiles(
  new Set([
    ...outputs.map((f) => basename(f.path)),
    basename(codeCachePath(commandFile)),
    'build_inputs.json',
  ]),
);
if (!process.argv.includes('--quiet'))
  console.log(
    `dist/: ${Object.keys(ENTRIES).join(', ')} from ${inputs.length} sources in ${Date.now() - startedAt} ms`,
  );
