import { watch, type FSWatcher } from 'node:fs';
import { basename } from 'node:path';

/** How long changes are gathered before one reload: an editor's save or a build writes several files at once. */
export const WATCH_SETTLE_MS = 150;

/** Files that editors and tools write beside the real ones; a change to them is no change of the app. */
function isScratchFile(path: string): boolean {
  const name = basename(path);
  return name.startsWith('.') || name.endsWith('~') || /\.sw[a-p]$/.test(name) || /^#.*#$/.test(name);
}

/**
 * Watches every file under `dir`; after a burst of changes, calls `onChange`
 * once with the changed paths (relative to `dir`, in the order first seen).
 */
export function watchAppFolder(dir: string, onChange: (files: readonly string[]) => void): { close(): void } {
  let pending: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  const watcher: FSWatcher = watch(dir, { recursive: true }, (_event, file) => {
    if (file === null || isScratchFile(file)) return;
    const path = file.split('\\').join('/');
    if (!pending.includes(path)) pending.push(path);
    clearTimeout(timer);
    timer = setTimeout(() => {
      const files = pending;
      pending = [];
      onChange(files);
    }, WATCH_SETTLE_MS);
  });
  return {
    close() {
      clearTimeout(timer);
      watcher.close();
    },
  };
}
