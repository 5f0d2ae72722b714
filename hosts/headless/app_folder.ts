import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/**
 * Reads an exported app folder (index.html, settings.json, scripts, styles,
 * ...) into asset texts by their path inside the folder ("index.html",
 * "js/app.js"). Fails with a clear message when the folder does not exist.
 */
export async function readAppFolder(dir: string): Promise<Record<string, string>> {
  let info;
  try {
    info = await stat(dir);
  } catch {
    throw new Error(`App folder not found: ${dir}`);
  }
  if (!info.isDirectory()) throw new Error(`Not an app folder (not a directory): ${dir}`);
  const assets: Record<string, string> = {};
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile())
        assets[relative(dir, path).split(sep).join('/')] = await readFile(path, 'utf8');
    }
  };
  await walk(dir);
  return assets;
}
