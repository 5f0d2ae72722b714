/*
 * Holds string preferences in a map backed by one JSON file. The public operations go through one
 * promise queue, so each sees the outcome of those asked for before it. The first successful load
 * reads the file, and later operations use the map in memory. A change builds a new map, writes it
 * out whole and only then makes it the current one.
 */
import { readFile } from 'node:fs/promises';
import type { PreferenceStore, PreferenceStorePort } from '../../../platform/preference_store';
import { removeStaleTemporaries, writeFileAtomic } from './atomic_file';

/**
 * The preference store as one JSON object in a file, written atomically on
 * every change. A file that is not such an object is an error (it is never
 * overwritten, so nothing is lost).
 */
export class FilePreferenceStore implements PreferenceStorePort, PreferenceStore {
  private entries: Map<string, string> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  /**
   * The caller gets `next` with its failure, while the queue keeps a form that cannot reject, so
   * one failed operation does not stop those behind it. A queued operation must call `load`
   * directly: waiting for another `serial` call from inside would wait for itself.
   */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async open(): Promise<PreferenceStore> {
    await this.serial(() => this.load());
    return this;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries !== undefined) return this.entries;
    await removeStaleTemporaries(this.path);
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (e) {
      // No file yet means no preferences. After any other failure `entries` stays undefined, so
      // the next operation reads the file again.
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
      this.entries = new Map();
      return this.entries;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`The preference file is not JSON: ${this.path}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error(`The preference file holds no JSON object: ${this.path}`);
    this.entries = new Map(
      Object.entries(parsed as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
    return this.entries;
  }

  private async replace(next: Map<string, string>): Promise<boolean> {
    await writeFileAtomic(this.path, JSON.stringify(Object.fromEntries(next), null, 2) + '\n', 0o600);
    this.entries = next;
    return true;
  }

  containsKey(key: string): Promise<boolean> {
    return this.serial(async () => (await this.load()).has(key));
  }

  getString(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(key) ?? null);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.serial(async () => this.replace(new Map(await this.load()).set(key, value)));
  }

  clear(): Promise<boolean> {
    return this.serial(async () => {
      // Loaded first so that a file that cannot be parsed fails here instead of being overwritten
      // with an empty object.
      await this.load();
      return this.replace(new Map());
    });
  }
}
