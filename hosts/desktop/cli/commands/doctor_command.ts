import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { access, constants, readFile, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../../chromium/find_chromium';
import { hasDisplay } from '../../chromium/launch_browser';
import { defaultDataDir } from '../../data_dir';
import { reasonOf } from '../../stores/file_failures';
import { FolderError, makeFolder } from '../../stores/make_folder';
import { EXIT_FAILURE, EXIT_OK, type CliIo } from '../cli_io';
import { packageVersion } from '../cli_version';
import { flagOption, stringOption, type ParsedArguments } from '../command_spec';

const execFileAsync = promisify(execFile);

/** One finding of `doctor`: fine, worth knowing, or in the way of running an app. */
interface Finding {
  readonly check: string;
  readonly status: 'ok' | 'note' | 'problem';
  readonly text: string;
}

/** Whether an executable of this name is on PATH. */
async function onPath(name: string): Promise<boolean> {
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter((d) => d !== '');
  const found = await Promise.all(
    dirs.map((dir) =>
      access(join(dir, name), constants.X_OK).then(
        () => true,
        () => false,
      ),
    ),
  );
  return found.includes(true);
}

/** Whether something is at this path (a file or a folder). */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Tries the data folder for real: makes it (and what is missing above it),
 * writes a small file in it and removes that file and every folder it made.
 * Gives why the shell could not use it, or null when it can.
 */
async function tryDataFolder(dir: string): Promise<string | null> {
  const target = resolve(dir);
  const made: string[] = [];
  for (let d = target; !(await exists(d)); d = dirname(d)) {
    made.push(d);
    if (dirname(d) === d) break;
  }
  const probe = join(target, `.doctor.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await makeFolder(target);
    await writeFile(probe, 'vistrel-shell doctor\n', { flag: 'wx', mode: 0o600 });
    return null;
  } catch (e) {
    if (e instanceof FolderError) return e.reason;
    return `writing a file in it failed: ${reasonOf(e)}`;
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
    // Deepest first; a folder that something else filled in the meantime stays.
    for (const d of made) await rmdir(d).catch(() => undefined);
  }
}

async function checks(dataDir: string): Promise<Finding[]> {
  const found: Finding[] = [];
  found.push({ check: 'vistrel-shell', status: 'ok', text: await packageVersion() });
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  found.push(
    major > 20 || (major === 20 && minor >= 6)
      ? { check: 'node', status: 'ok', text: process.versions.node }
      : { check: 'node', status: 'problem', text: `${process.versions.node}: Node 20.6 or later is needed` },
  );
  try {
    const chromium = findChromium();
    const version = await execFileAsync(chromium, ['--version'], { timeout: 15_000 }).then(
      ({ stdout }) => stdout.trim(),
      () => 'its version could not be read',
    );
    found.push({ check: 'chromium', status: 'ok', text: `${chromium} (${version})` });
  } catch (e) {
    found.push({ check: 'chromium', status: 'problem', text: e instanceof Error ? e.message : String(e) });
  }
  if (hasDisplay()) found.push({ check: 'display', status: 'ok', text: 'apps run in a window of their own' });
  else
    found.push({
      check: 'display',
      status: 'note',
      text: `none: apps run headless${(await onPath('xvfb-run')) ? ' (or use xvfb-run -a vistrel-shell run ... for a window)' : ' (apt-get install -y xvfb xauth for a virtual one)'}`,
    });
  const unusable = await tryDataFolder(dataDir);
  const running = await readFile(join(dataDir, 'control.json'), 'utf8').then(
    () => true,
    () => false,
  );
  found.push(
    unusable !== null
      ? {
          check: 'data folder',
          status: 'problem',
          text: `${dataDir} cannot be used: ${unusable}. Choose another with --data-dir`,
        }
      : {
          check: 'data folder',
          status: 'ok',
          text: `${dataDir}${running ? ' (a shell runs with it now)' : ''}`,
        },
  );
  return found;
}

/** `vistrel-shell doctor [--data-dir DIR] [--json]`: is this machine ready to run an export? */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const found = await checks(stringOption(args, 'data-dir') ?? defaultDataDir());
  const ok = found.every((f) => f.status !== 'problem');
  if (flagOption(args, 'json')) io.out(JSON.stringify({ ok, checks: found }));
  else
    for (const f of found)
      io.out(`${f.status === 'ok' ? '✓' : f.status === 'note' ? '·' : '✗'} ${f.check}: ${f.text}`);
  return ok ? EXIT_OK : EXIT_FAILURE;
}
