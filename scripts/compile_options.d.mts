import type { BuildOptions } from 'esbuild';

/** The esbuild options for bundles of the package's sources whose output files sit directly in `outdir`. */
export function compileOptions(root: string, outdir: string): BuildOptions;
