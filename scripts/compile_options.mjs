// How the sources are compiled to the JavaScript that `vistrel-shell` runs:
// the build (scripts/build.mjs) uses it, and so does any tool that must run
// the very code the installed command runs (the benchmarks' shell side).
import { readFile } from 'node:fs/promises';
import { dirname, relative } from 'node:path';

/**
 * Keeps a source's `import.meta.url` where the source was, for output files
 * written to `outdir`: a source finds the sample app, its assets or a
 * package from its own location, which is rebuilt from the package root.
 */
function sourceLocation(root, outdir) {
  const toRoot = relative(outdir, root).split('\\').join('/');
  const rootFromOutput = toRoot === '' ? './' : `${toRoot}/`;
  return {
    name: 'source-location',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        const contents = await readFile(args.path, 'utf8');
        if (!contents.includes('import.meta.url')) return { contents, loader: 'ts' };
        const fromRoot = relative(root, args.path).split('\\').join('/');
        const url = `new URL(${JSON.stringify(fromRoot)}, new URL(${JSON.stringify(rootFromOutput)}, import.meta.url)).href`;
        return { contents: contents.replaceAll('import.meta.url', url), loader: 'ts' };
      });
    },
  };
}

/**
 * The esbuild options for bundles of the package's sources whose output
 * files sit directly in `outdir`: ES modules for Node 20, npm packages left
 * outside (loaded from node_modules at run time).
 */
export function compileOptions(root, outdir) {
  return {
    absWorkingDir: root,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    plugins: [sourceLocation(root, outdir)],
  };
}

/**
 * The command's own bundle: one CommonJS file with all its code, for
 * `outfile` directly in the package's dist/. Node loads it in one step; as
 * a tree of ES modules (one per shared chunk, fourteen up to the browser's
 * launch) each module cost the loader about a millisecond at every start.
 * Code that is reached only later (the core, the other commands) is
 * compiled when first called, as V8 compiles every function. The sources
 * are ES modules: their strict mode and their `import.meta.url` (the
 * bundle's own location, from which the source locations are rebuilt) are
 * kept.
 */
export function commandBundleOptions(root, outfile) {
  const outdir = dirname(outfile);
  return {
    ...compileOptions(root, outdir),
    format: 'cjs',
    outfile,
    banner: {
      js: `"use strict";\nconst __vistrel_import_meta_url = require("node:url").pathToFileURL(__filename).href;`,
    },
    define: { 'import.meta.url': '__vistrel_import_meta_url' },
  };
}
