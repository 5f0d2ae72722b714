import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { trustedFolder } from './playwright_loader';
import { namesProfile } from './stale_profiles';

/**
 * The browser's command line as playwright-core ran it, kept in the code
 * cache folder for the next start with the same launch (`key`). It names
 * no secret: the environment is never written, only compared in memory.
 */
interface SavedLaunch {
  readonly key: string;
  readonly command: string;
  readonly args: readonly string[];
}

const FILE_NAME = 'chromium_launch.json';
/** Chromium's standard streams and its protocol pipe, as playwright-core asks for them. */
const STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const;
/** How long a browser started for nothing may take to end before the launch goes on anyway. */
const END_WAIT_MS = 5_000;

export interface PrestartRequest {
  /** The folder of this user's own that holds playwright-core's code cache. */
  readonly dir: string;
  /** Everything of this launch that decides the command line playwright-core makes. */
  readonly key: string;
  /** The browser the launch starts: a saved command line of another program is never run. */
  readonly executablePath: string;
  /** The profile folder: only processes that name it are ended. */
  readonly profile: string;
  readonly env: NodeJS.ProcessEnv;
}

/** The spawn options of a process, as far as they decide what runs. */
function sameStart(options: SpawnOptions | undefined, env: NodeJS.ProcessEnv): boolean {
  if (options === undefined || options.shell !== undefined || options.cwd !== undefined) return false;
  if (options.detached !== (process.platform !== 'win32')) return false;
  const stdio = options.stdio;
  if (!Array.isArray(stdio) || stdio.length !== STDIO.length || stdio.some((s, i) => s !== STDIO[i]))
    return false;
  return envText(options.env ?? process.env) === envText(env);
}

/** An environment as the process gets it: its defined variables, in a fixed order. */
function envText(env: NodeJS.ProcessEnv): string {
  return Object.entries(env)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${String(value)}`)
    .sort()
    .join('\0');
}

function readSaved(dir: string): SavedLaunch | undefined {
  if (!trustedFolder(dir)) return undefined;
  try {
    const saved = JSON.parse(readFileSync(join(dir, FILE_NAME), 'utf8')) as Partial<SavedLaunch>;
    const args = saved.args;
    if (typeof saved.key !== 'string' || typeof saved.command !== 'string' || !Array.isArray(args))
      return undefined;
    if (!args.every((a): a is string => typeof a === 'string')) return undefined;
    return { key: saved.key, command: saved.command, args };
  } catch {
    return undefined;
  }
}

/** Keeps the command line for the next start; a folder that is not this user's own is left alone. */
function save(dir: string, launch: SavedLaunch): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!trustedFolder(dir)) return;
    const temporary = join(dir, `${FILE_NAME}.${process.pid}.tmp`);
    writeFileSync(temporary, JSON.stringify(launch), { mode: 0o600 });
    renameSync(temporary, join(dir, FILE_NAME));
  } catch {
    // Not kept: the next start starts the browser after playwright-core has loaded, as this one did.
  }
}

/** Processes whose command line names the profile as their user data folder (Linux); empty elsewhere. */
function processesOn(profile: string): number[] {
  let ids: string[];
  try {
    ids = readdirSync('/proc');
  } catch {
    return [];
  }
  const found: number[] = [];
  for (const id of ids) {
    if (!/^\d+$/.test(id)) continue;
    try {
      if (namesProfile(readFileSync(`/proc/${id}/cmdline`, 'utf8'), profile)) found.push(Number(id));
    } catch {
      // It ended meanwhile.
    }
  }
  return found;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The browser started before playwright-core has loaded. Loading it keeps
 * this thread busy for a few hundred milliseconds, and Chromium takes about
 * as long to start: started from the command line that playwright-core
 * made on the last start with the same launch, it starts meanwhile. When
 * playwright-core then starts the very same command (same program,
 * arguments, environment and streams), it gets this process; for any other
 * it gets its own, and this one is ended first (its profile is the same).
 */
export class ChromiumPrestart {
  private adopted = false;
  private ended = false;
  private seen: { command: string; args: readonly string[] } | undefined;
  private readonly endAtExit = (): void => this.endNow();

  private constructor(
    private readonly request: PrestartRequest,
    private readonly saved: SavedLaunch | undefined,
    private readonly child: ChildProcess | undefined,
  ) {
    if (child !== undefined) process.once('exit', this.endAtExit);
  }

  /**
   * Starts the saved command line when it is this launch's and names its
   * browser; otherwise starts nothing, and only learns the command line for
   * the next start.
   */
  static start(request: PrestartRequest): ChromiumPrestart {
    const saved = readSaved(request.dir);
    if (saved === undefined || saved.key !== request.key || saved.command !== request.executablePath)
      return new ChromiumPrestart(request, saved, undefined);
    let child: ChildProcess | undefined;
    try {
      child = childProcess.spawn(saved.command, [...saved.args], {
        detached: process.platform !== 'win32',
        env: request.env,
        stdio: [...STDIO],
      });
      // A failed start is seen below (no process id); its error event is not a crash of the shell.
      child.on('error', () => undefined);
      if (child.pid === undefined) child = undefined;
    } catch {
      child = undefined;
    }
    return new ChromiumPrestart(request, saved, child);
  }

  /** Whether a browser was started early and playwright-core took it. */
  get used(): boolean {
    return this.adopted;
  }

  /** Whether a browser was started early (the launch then need not wait to hear of a spawn). */
  get started(): boolean {
    return this.child !== undefined;
  }

  /**
   * Runs playwright-core's launch with its start of the browser routed here;
   * completes as the launch does. A command line that differs from the saved
   * one is saved after a launch that succeeded.
   */
  async during<T>(launch: () => Promise<T>): Promise<T> {
    const realSpawn = childProcess.spawn;
    // Passes every call on once the launch has settled (another launch may have routed spawn after this one).
    let settled = false;
    const routed = ((command: string, args: readonly string[], options: SpawnOptions): ChildProcess => {
      if (settled || command !== this.request.executablePath) return realSpawn(command, args, options);
      this.seen = { command, args: [...args] };
      const early = this.child;
      if (early !== undefined && !this.adopted && !this.ended) {
        const running = early.exitCode === null && early.signalCode === null;
        if (running && sameArgs(this.saved?.args ?? [], args) && sameStart(options, this.request.env)) {
          this.adopted = true;
          process.removeListener('exit', this.endAtExit);
          return early;
        }
        // Another command line (or a browser that ended): this one goes before the profile is used again.
        this.endNow();
        this.waitUntilGone();
      }
      return realSpawn(command, args, options);
    }) as typeof childProcess.spawn;
    childProcess.spawn = routed;
    try {
      const result = await launch();
      const seen = this.seen;
      if (
        seen !== undefined &&
        (this.saved === undefined ||
          this.saved.key !== this.request.key ||
          this.saved.command !== seen.command ||
          !sameArgs(this.saved.args, seen.args))
      )
        save(this.request.dir, { key: this.request.key, command: seen.command, args: seen.args });
      return result;
    } finally {
      settled = true;
      if (childProcess.spawn === routed) childProcess.spawn = realSpawn;
      // A launch that never started its browser leaves none running.
      if (!this.adopted) this.endNow();
    }
  }

  /** Ends the early browser (its whole process group) at once, unless playwright-core took it. */
  private endNow(): void {
    const child = this.child;
    if (child === undefined || this.adopted || this.ended) return;
    this.ended = true;
    process.removeListener('exit', this.endAtExit);
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // It had ended.
    }
  }

  /**
   * Waits, blocking, until no process of the ended browser runs on the
   * profile: a browser started on it meanwhile would hand its start over
   * to this one. Only when the saved command line was not the launch's.
   */
  private waitUntilGone(): void {
    const deadline = Date.now() + END_WAIT_MS;
    while (processesOn(this.request.profile).length > 0 && Date.now() < deadline)
      Atomics.wait(pause, 0, 0, 10);
  }
}

function sameArgs(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
