// Builds the precompiled JavaScript of the CLI and the hosts into dist/, so
// that `vistrel-shell` starts on plain Node (tsx stays for development).
//
//   dist/cli_main.js       the vistrel-shell command (run by bin/vistrel-shell.mjs)
//   dist/headless.js       the headless host's embedding API (hosts/headless/index.ts)
//   dist/desktop_shell.js  the desktop host (hosts/desktop/desktop_shell.ts)
//   dist/*-HASH.js         code shared by them, or loaded only by one command
//   dist/build_inputs.json the sources the build was made from, with its time
//
// npm packages stay outside the bundle (imported from node_modules at run
// time), and a dynamic import() stays a separate file that is loaded only
// when the code gets there. Every output file sits directly in dist/, so a
// source's own location (its `import.meta.url`, from which it finds the
// sample app, its assets or a package) is rebuilt from the package root.
import { build } from 'esbuild';
import { compileOptions } from './compile_options.mjs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const outdir = fileURLToPath(new URL('../dist/', import.meta.url));

const ENTRIES = {
  cli_main: 'hosts/desktop/cli/cli_main.ts',
  headless: 'hosts/headless/index.ts',
  desktop_shell: 'hosts/desktop/desktop_shell.ts',
};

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
const result = await build({
  ...compileOptions(root, outdir),
  entryPoints: Object.entries(ENTRIES).map(([out, src]) => ({ in: src, out })),
  outdir,
  splitting: true,
  entryNames: '[name]',
  chunkNames: '[name]-[hash]',
  sourcemap: 'linked',
  metafile: true,
  write: false,
  logLevel: 'warning',
});
// Chunks first, the entry files after them, the list of inputs (which tells the bin the build is there) last.
const entryFiles = new Set(Object.keys(ENTRIES).flatMap((name) => [`${name}.js`, `${name}.js.map`]));
const outputs = [...result.outputFiles].sort(
  (a, b) => Number(entryFiles.has(basename(a.path))) - Number(entryFiles.has(basename(b.path))),
);
for (const file of outputs) await replaceFile(file.path, file.contents);
const inputs = Object.keys(result.metafile.inputs).sort();
await replaceFile(
  join(outdir, 'build_inputs.json'),
  JSON.stringify({ builtAtMs: startedAt, entries: ENTRIES, inputs }, null, 1) + '\n',
);
await removeOldFiles(new Set([...outputs.map((f) => basename(f.path)), 'build_inputs.json']));
if (!process.argv.includes('--quiet'))
  console.log(
    `dist/: ${Object.keys(ENTRIES).join(', ')} from ${inputs.length} sources in ${Date.now() - startedAt} ms`,
  );
