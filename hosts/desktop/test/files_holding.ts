/*
 * Searches a folder and its subfolders for files whose raw bytes contain a text, and returns their
 * paths.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The files under `dir` whose bytes hold `text`. */
export async function filesHolding(dir: string, text: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // A file that vanished since the listing, or cannot be read, counts as no match.
    const bytes = await readFile(path).catch(() => null);
    if (bytes?.includes(text)) found.push(path);
  }
  return found;
}
