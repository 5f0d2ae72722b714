import { accessSync, constants, realpathSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The command's own entry (bin/vistrel-shell.mjs), as npm links it. */
const OWN_BIN = fileURLToPath(new URL('../../../bin/vistrel-shell.mjs', import.meta.url));

/** A word as a POSIX shell reads it back: quoted when it holds anything but plain path characters. */
export function shellWord(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/** Whether `vistrel-shell` on PATH is this very command (an installed or linked copy of it). */
function onPathIsThisCommand(pathVariable: string, own: string): boolean {
  for (const dir of pathVariable.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'vistrel-shell');
    try {
      accessSync(candidate, constants.X_OK);
    } catch {
      continue;
    }
    // The first one on PATH is the one a person's shell runs.
    return realPath(candidate) === own;
  }
  return false;
}

/**
 * The `trigger` command line that reaches this running shell when typed in
 * another terminal opened where the person started it: `vistrel-shell` when
 * that name runs this command, else this command's entry through Node (for
 * `npm start` in a checkout, where nothing is on PATH), with the data folder
 * when it is not the default one.
 */
export function triggerCommand(
  dataDir: string | undefined,
  {
    env = process.env,
    cwd = process.cwd(),
    bin = OWN_BIN,
  }: { env?: NodeJS.ProcessEnv; cwd?: string; bin?: string } = {},
): string {
  // npm runs a script in the package's folder; the person stands where they typed "npm start".
  const here = env['INIT_CWD'] ?? cwd;
  const own = realPath(bin) ?? bin;
  let program: string;
  if (onPathIsThisCommand(env['PATH'] ?? '', own)) program = 'vistrel-shell';
  else {
    // A path relative to where the person stands while they stand in the command's package, else an absolute one.
    const packageRoot = dirname(dirname(bin));
    const inPackage =
      !relative(packageRoot, here).startsWith('..') && !isAbsolute(relative(packageRoot, here));
    program = `node ${shellWord(inPackage ? relative(here, bin) : bin)}`;
  }
  const data = dataDir === undefined ? '' : ` --data-dir ${shellWord(resolve(cwd, dataDir))}`;
  return `${program} trigger${data}`;
}
