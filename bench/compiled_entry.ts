/**
 * A benchmark's side process compiled as the installed command's code is
 * compiled (the build's own esbuild options), so that it runs on plain Node
 * the code a user runs: the TypeScript loader of development adds work of
 * its own to every function it makes (a name set on each), which the
 * build does not.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { compileOptions } from '../scripts/compile_options.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const outdir = fileURLToPath(new URL('../.tmp/bench_build/', import.meta.url));

/** Compiles `bench/<name>.ts` with what it imports into one file; gives its path. */
export async function compiledEntry(name: string): Promise<string> {
  const outfile = `${outdir}${name}.js`;
  await build({
    ...compileOptions(root, outdir),
    entryPoints: [fileURLToPath(new URL(`./${name}.ts`, import.meta.url))],
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}
