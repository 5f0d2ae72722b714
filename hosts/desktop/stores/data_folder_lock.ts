import { randomBytes } from 'node:crypto';
import { link, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFailure } from './file_failures';
import { FolderError, makeFolder } from './make_folder';
import { isRunning } from './process_running';

/** The file in a data folder that says which shell uses it. */
export const LOCK_FILE_NAME = 'shell.lock';

interface LockHolder {
  readonly pid: number;
  readonly command: string;
  readonly startedAt: string;
  /** Tells this holder's lock from a later one of the same process. */
  readonly key: string;
}

function readHolder(text: string): LockHolder | null {
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (typeof value.pid !== 'number' || typeof value.key !== 'string') return null;
    return {
      pid: value.pid,
      command: typeof value.command === 'string' ? value.command : 'unknown command',
      startedAt: typeof value.startedAt === 'string' ? value.startedAt : 'unknown time',
      key: value.key,
    };
  } catch {
    return null;
  }
}

/** The name of a lock's temporary file: ".shell.lock.<16 hex digits>.tmp". */
const TEMP_LOCK_NAME = /^\.shell\.lock\.[0-9a-f]{16}\.tmp$/;

/** How old an unreadable temporary lock file must be before it counts as left behind. */
const UNREADABLE_TEMP_AGE_MS = 60_000;

/**
 * Removes the temporary lock files that shells killed while starting left
 * behind: those naming a process that is gone, and unreadable ones that are
 * old (a fresh unreadable one may be another shell's, being written now).
 * Called by the lock's holder; a file that cannot be looked at stays.
 */
async function removeLeftTemporaries(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => TEMP_LOCK_NAME.test(name))
      .map(async (name) => {
        const file = join(dir, name);
        const text = await readFile(file, 'utf8').catch(() => null);
        if (text === null) return;
        const holder = readHolder(text);
        const left =
          holder !== null
            ? !isRunning(holder.pid)
            : Date.now() - ((await stat(file).catch(() => null))?.mtimeMs ?? Date.now()) >
              UNREADABLE_TEMP_AGE_MS;
        // Housekeeping only: a file that cannot be removed does not stop the start.
        if (left) await rm(file, { force: true }).catch(() => undefined);
      }),
  );
}

/**
 * One shell per data folder: its stores (secure store, preferences) and its
 * control file are the shell's own. The lock is a small file naming the
 * holding process; a lock whose process is gone (a crashed or killed shell)
 * is taken over, so it never stays stuck.
 */
export class DataFolderLock {
  private constructor(
    readonly path: string,
    private readonly key: string,
  ) {}

  /**
   * Takes the folder's lock, or fails naming the folder and the shell that
   * holds it. `command` describes this shell for a later one's message.
   */
  static async acquire(dir: string, command: string): Promise<DataFolderLock> {
    try {
      await makeFolder(dir);
    } catch (e) {
      if (!(e instanceof FolderError)) throw e;
      throw new Error(`The data folder ${dir} cannot be made: ${e.reason}. Choose another with --data-dir.`);
    }
    const path = join(dir, LOCK_FILE_NAME);
    const key = randomBytes(8).toString('hex');
    const holder: LockHolder = { pid: process.pid, command, startedAt: new Date().toISOString(), key };
    // Written whole beside the lock, then linked into place: a reader never sees half a lock,
    // and of two shells starting at once only one link succeeds.
    const temp = join(dir, `.${LOCK_FILE_NAME}.${key}.tmp`);
    try {
      await writeFile(temp, JSON.stringify(holder) + '\n', { mode: 0o600 });
    } catch (e) {
      // A write cut short (a full disk) leaves a partial file: it goes, and the error names the lock.
      await rm(temp, { force: true });
      throw writeFailure(path, e, 'give the shell another data folder with --data-dir');
    }
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          await link(temp, path);
          await removeLeftTemporaries(dir);
          return new DataFolderLock(path, key);
        } catch (e) {
          if ((e as { code?: string }).code !== 'EEXIST') throw e;
        }
        const text = await readFile(path, 'utf8').catch(() => '');
        const other = readHolder(text);
        if (other !== null && isRunning(other.pid)) {
          throw new Error(
            `The data folder ${dir} is in use by a running shell (pid ${other.pid}, ${other.command}, ` +
              `started ${other.startedAt}). Stop that shell first, or give this one another folder ` +
              `with --data-dir. (Lock file: ${path})`,
          );
        }
        // The holder is gone: the lock is stale. It is removed only if it is still the one just read.
        if ((await readFile(path, 'utf8').catch(() => null)) === text) await rm(path, { force: true });
      }
      throw new Error(`The data folder ${dir} could not be locked: another shell keeps taking it`);
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** Lets go of the folder; a lock that is no longer this one's is left alone. */
  async release(): Promise<void> {
    const text = await readFile(this.path, 'utf8').catch(() => '');
    if (readHolder(text)?.key === this.key) await rm(this.path, { force: true });
  }
}
