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
import { readFile, rm, writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const outdir = fileURLToPath(new URL('../dist/', import.meta.url));

const ENTRIES = {
  cli_main: 'hosts/desktop/cli/cli_main.ts',
  headless: 'hosts/headless/index.ts',
  desktop_shell: 'hosts/desktop/desktop_shell.ts',
};

/** `import.meta.url` of a source file, as seen from an output file in dist/. */
const sourceLocation = {
  name: 'source-location',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const contents = await readFile(args.path, 'utf8');
      if (!contents.includes('import.meta.url')) return { contents, loader: 'ts' };
      const fromRoot = relative(root, args.path).split('\\').join('/');
      const url = `new URL(${JSON.stringify(fromRoot)}, new URL('../', import.meta.url)).href`;
      return { contents: contents.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
};

const startedAt = Date.now();
await rm(outdir, { recursive: true, force: true });
const result = await build({
  absWorkingDir: root,
  entryPoints: Object.entries(ENTRIES).map(([out, src]) => ({ in: src, out })),
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  entryNames: '[name]',
  chunkNames: '[name]-[hash]',
  sourcemap: 'linked',
  metafile: true,
  logLevel: 'warning',
  plugins: [sourceLocation],
});
const inputs = Object.keys(result.metafile.inputs).sort();
await writeFile(
  new URL('../dist/build_inputs.json', import.meta.url),
  JSON.stringify({ builtAtMs: startedAt, entries: ENTRIES, inputs }, null, 1) + '\n',
);
if (!process.argv.includes('--quiet'))
  console.log(`dist/: ${Object.keys(ENTRIES).join(', ')} from ${inputs.length} sources in ${Date.now() - startedAt} ms`);
