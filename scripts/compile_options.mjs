// How the sources are compiled to the JavaScript that `vistrel-shell` runs:
// the build (scripts/build.mjs) uses it, and so does any tool that must run
// the very code the installed command runs (the benchmarks' shell side).
import { readFile } from 'node:fs/promises';
import { relative } from 'node:path';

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
