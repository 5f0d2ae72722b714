/** The Hermes VM from npm for this machine, or undefined when it is not installed here. */
export function hermesBinary(): string | undefined;
/** Runs a command in the Android host's folder and gives its output; fails with both outputs when it fails. */
export function runTool(what: string, command: string, args: readonly string[]): string;
/** Bundles `entryFile` into `outDir` and writes the script to run (the prelude, then the bundle); gives its path. */
export function makeHermesScript(options: {
  readonly entryFile: string;
  readonly outDir: string;
  readonly name: string;
  readonly resetCache?: boolean;
}): string;
