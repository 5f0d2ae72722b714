import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { errorCode, reasonOf } from './file_failures';

/** A folder that could not be made, with the reason as a person reads it. */
export class FolderError extends Error {
  constructor(
    readonly dir: string,
    readonly reason: string,
  ) {
    super(`The folder ${dir} cannot be made: ${reason}`);
    this.name = 'FolderError';
  }
}

/**
 * Makes a folder and the missing ones above it, one level at a time.
 *
 * Not `mkdir(dir, { recursive: true })`: where the system refuses a new
 * folder with "no such file or directory" although its parent exists (as
 * /proc does), Node's recursive form retries for ever. Here every refusal
 * ends in a `FolderError` naming the folder: a file where a folder should
 * be, a parent that does not allow new folders, no permission, no space.
 */
export async function makeFolder(dir: string, mode = 0o700): Promise<void> {
  const target = resolve(dir);
  const missing: string[] = [];
  for (let d = target; ; d = dirname(d)) {
    const info = await stat(d).catch((e: unknown) => {
      // ENOTDIR: something above is a file; the walk up finds it.
      if (errorCode(e) === 'ENOENT' || errorCode(e) === 'ENOTDIR') return null;
      throw new FolderError(target, `${d}: ${reasonOf(e)}`);
    });
    if (info !== null) {
      if (!info.isDirectory()) throw new FolderError(target, `${d} is a file, not a folder`);
      break;
    }
    missing.unshift(d);
    if (dirname(d) === d) break;
  }
  for (const d of missing) {
    try {
      await mkdir(d, { mode });
    } catch (e) {
      // Made by someone else in the meantime: fine as long as it is a folder.
      if (errorCode(e) === 'EEXIST' && (await stat(d).catch(() => null))?.isDirectory() === true) continue;
      const reason =
        errorCode(e) === 'ENOENT'
          ? `${dirname(d)} does not allow new folders`
          : `making ${d} failed: ${reasonOf(e)}`;
      throw new FolderError(target, reason);
    }
  }
}
