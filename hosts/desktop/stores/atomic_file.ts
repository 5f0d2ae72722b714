import { randomBytes } from 'node:crypto';
import { chmod, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { writeFailure } from './file_failures';
import { FolderError, makeFolder } from './make_folder';

const TEMP_SUFFIX = '.tmp';
const TEMP_NAME_TAIL = /^[0-9a-f]{12}\.tmp$/;

/**
 * Removes what writes of `path` that were cut short (the process killed
 * between writing and renaming) left beside it. Called when a store opens,
 * before its first write; the target file itself is never touched.
 */
export async function removeStaleTemporaries(path: string): Promise<void> {
  const dir = dirname(path);
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return;
    throw e;
  }
  const stale = names.filter((n) => n.startsWith(prefix) && TEMP_NAME_TAIL.test(n.slice(prefix.length)));
  await Promise.all(stale.map((n) => rm(join(dir, n), { force: true })));
}

/**
 * Writes a file atomically: the data goes to a temporary file beside it,
 * which is flushed to disk and then renamed over the target, so a reader
 * (or a crash) sees either the old content or the new, never a mix.
 *
 * When any step fails (a full disk, no permission) the temporary file is
 * removed at once, the target keeps its old content, and the error names
 * the target, the reason and what to do.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  try {
    await makeFolder(dirname(path));
  } catch (e) {
    throw e instanceof FolderError ? writeFailure(path, e.reason) : e;
  }
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await chmod(temp, mode);
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true });
    throw writeFailure(path, e);
  }
}
