import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The installed command's entry, as npm links it. */
export const CLI_BIN = fileURLToPath(new URL('../../../bin/vistrel-shell.mjs', import.meta.url));

/** A running `vistrel-shell` process with what it printed so far. */
export interface CliRun {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Both streams, in arrival order. */
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  /** Ends the process (SIGTERM) and waits for it. */
  stop(): Promise<number | null>;
}

export function spawnCli(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: { cwd?: string; bin?: string; stdin?: 'ignore' | 'pipe' } = {},
): CliRun {
  // An installed command is started as the shell starts it (its #! line); the source entry through this Node.
  const [file, argv] =
    options.bin === undefined ? [process.execPath, [CLI_BIN, ...args]] : [options.bin, [...args]];
  const child = spawn(file, argv, {
    env,
    cwd: options.cwd,
    stdio: [options.stdin ?? 'ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let all = '';
  child.stdout?.on('data', (d: Buffer) => {
    out += d.toString();
    all += d.toString();
  });
  child.stderr?.on('data', (d: Buffer) => {
    err += d.toString();
    all += d.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    output: () => all,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Runs a command to its end. */
export async function cliOnce(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: { cwd?: string; bin?: string } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = spawnCli(args, env, options);
  const code = await run.exited;
  return { code, stdout: run.stdout(), stderr: run.stderr() };
}

/** One temporary folder for a test file's files; `remove` takes it and everything in it away. */
export async function testFolder(prefix: string): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true, maxRetries: 3 }) };
}

/** Waits until the process printed `text` (also outside a test, e.g. in set-up); fails when it ends first or after `timeoutMs`. */
export async function waitForOutput(run: CliRun, text: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!run.output().includes(text)) {
    if (run.child.exitCode !== null)
      throw new Error(`The command ended before printing "${text}":\n${run.output()}`);
    if (Date.now() > deadline)
      throw new Error(`The command did not print "${text}" in time:\n${run.output()}`);
    // Polls the output collected so far.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
