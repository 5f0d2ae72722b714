import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';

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
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
  const handle = await open(temp, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await chmod(temp, mode);
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}
