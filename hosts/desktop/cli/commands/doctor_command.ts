import { execFile } from 'node:child_process';
import { access, constants, readFile } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../../chromium/find_chromium';
import { hasDisplay } from '../../chromium/launch_browser';
import { defaultDataDir } from '../../data_dir';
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

/** Whether a folder is writable, or can be made: its nearest existing parent is writable. */
async function canWriteOrMake(dir: string): Promise<boolean> {
  for (let d = dir; ; d = dirname(d)) {
    const exists = await access(d).then(
      () => true,
      () => false,
    );
    if (exists)
      return access(d, constants.W_OK).then(
        () => true,
        () => false,
      );
    if (dirname(d) === d) return false;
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
  const writable = await canWriteOrMake(dataDir);
  const running = await readFile(join(dataDir, 'control.json'), 'utf8').then(
    () => true,
    () => false,
  );
  found.push(
    !writable
      ? {
          check: 'data folder',
          status: 'problem',
          text: `${dataDir} is not writable: choose another with --data-dir`,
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
