import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Caches that tools keep in the temporary folder on purpose (tsx's compile cache of spawned CLIs). */
const TOOL_CACHES = /^tsx-/;

/**
 * Vitest's global set-up: the whole run (its workers, the CLIs and browsers
 * they start) gets a temporary folder of its own. At the end the folder is
 * removed, and the run fails when a test left something behind in it.
 */
export async function setup(): Promise<() => Promise<void>> {
  const root = await mkdtemp(join(tmpdir(), 'vistrel-test-run-'));
  process.env['TMPDIR'] = root;
  return async () => {
    const left = (await readdir(root)).filter((name) => !TOOL_CACHES.test(name));
    await rm(root, { recursive: true, force: true, maxRetries: 3 });
    if (left.length > 0) throw new Error(`Tests left temporary folders behind: ${left.sort().join(', ')}`);
  };
}
