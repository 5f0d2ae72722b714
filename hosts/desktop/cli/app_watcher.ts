import { readdirSync, statSync, watch, type Dirent, type FSWatcher } from 'node:fs';
import { basename, join } from 'node:path';

/** How long changes are gathered before one reload: an editor's save or a build writes several files at once. */
export const WATCH_SETTLE_MS = 150;

/**
 * Files that editors and tools keep beside the real ones (vim's swap and
 * backup files, emacs' lock and auto-save files, JetBrains' safe-write
 * files); a change to them is no change of the app.
 */
export function isScratchFile(path: string): boolean {
  const name = basename(path);
  return (
    name.startsWith('.') ||
    name.endsWith('~') ||
    /\.sw[a-p]$/.test(name) ||
    /^#.*#$/.test(name) ||
    /___jb_(tmp|old)___$/.test(name)
  );
}

/** Folders that are no part of an export's pages (version control, an editor's settings). */
function isSkippedFolder(name: string): boolean {
  return name.startsWith('.') || name === 'node_modules';
}

function kindOf(path: string): 'file' | 'folder' | null {
  try {
    const info = statSync(path);
    return info.isDirectory() ? 'folder' : info.isFile() ? 'file' : null;
  } catch {
    return null;
  }
}

/**
 * Watches every file under `dir`; after a burst of changes, calls `onChange`
 * once with the changed paths (relative to `dir`, `/`-separated, in the order
 * first seen).
 *
 * The folders are watched, not the files: an editor that saves by writing a
 * new file and renaming it over the old one (`sed -i`, `mv`, atomic saves)
 * replaces the file's inode, and a watch on the old inode would hear nothing
 * after that. A name that appears and is gone again within one burst (an
 * editor's temporary file) is no change; a file that existed and is gone is.
 */
export function watchAppFolder(dir: string, onChange: (files: readonly string[]) => void): { close(): void } {
  /** Watched folders by their path relative to `dir` ("" is `dir` itself). */
  const folders = new Map<string, FSWatcher>();
  /** The app's files now, relative to `dir`. */
  const known = new Set<string>();
  let pending: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  const relative = (folder: string, name: string): string => (folder === '' ? name : `${folder}/${name}`);

  const schedule = (): void => {
    clearTimeout(timer);
    timer = setTimeout(settle, WATCH_SETTLE_MS);
  };

  const unwatch = (folder: string): void => {
    for (const [path, watcher] of [...folders]) {
      if (path !== folder && !path.startsWith(`${folder}/`)) continue;
      watcher.close();
      folders.delete(path);
    }
    for (const file of [...known]) if (file.startsWith(`${folder}/`)) known.delete(file);
  };

  /** Starts watching `folder` and the folders in it; gives the files found in them. */
  const watchFolder = (folder: string): string[] => {
    if (folders.has(folder) || closed) return [];
    const absolute = join(dir, folder);
    let watcher: FSWatcher;
    try {
      watcher = watch(absolute, (_event, name) => {
        if (name === null) return;
        const path = relative(folder, name.split('\\').join('/'));
        if (!pending.includes(path)) pending.push(path);
        schedule();
      });
    } catch {
      return [];
    }
    // A watched folder that is removed ends its watch; its parent's watch reports the removal.
    watcher.on('error', () => unwatch(folder));
    folders.set(folder, watcher);
    const found: string[] = [];
    let entries: Dirent[] = [];
    try {
      entries = readdirSync(absolute, { withFileTypes: true });
    } catch {
      // Removed meanwhile: the parent's watch reports it.
    }
    for (const entry of entries) {
      const path = relative(folder, entry.name);
      if (entry.isDirectory()) {
        if (!isSkippedFolder(entry.name)) found.push(...watchFolder(path));
      } else if (entry.isFile() && !isScratchFile(path)) {
        known.add(path);
        found.push(path);
      }
    }
    return found;
  };

  function settle(): void {
    const names = pending;
    pending = [];
    const changed: string[] = [];
    const add = (path: string): void => {
      if (!changed.includes(path)) changed.push(path);
    };
    for (const path of names) {
      const kind = kindOf(join(dir, path));
      if (kind === 'folder') {
        // A folder that came (created, or moved in): its files are new to the app.
        if (!isSkippedFolder(basename(path))) for (const file of watchFolder(path)) add(file);
      } else if (kind === 'file') {
        if (isScratchFile(path)) continue;
        known.add(path);
        add(path);
      } else if (known.has(path)) {
        known.delete(path);
        add(path);
      } else if (folders.has(path)) {
        unwatch(path);
        add(path);
      }
      // Otherwise a name that came and went within the burst: an editor's temporary file.
    }
    if (changed.length > 0 && !closed) onChange(changed);
  }

  watchFolder('');
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      for (const watcher of folders.values()) watcher.close();
      folders.clear();
    },
  };
}
