/*
 * Keeps string entries in memory and, on disk, as one encrypted JSON object whose key is in a
 * separate file. Operations run one at a time through a promise queue; the first to need the
 * entries loads the key, then decrypts the store file. A change copies the map, encrypts and
 * writes the copy as a whole, and makes it current after the write succeeds. Both files are read
 * until a load succeeds, and from then on the copies in memory are used.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import type { SecureStoreOptions, SecureStorePort } from '../../../platform/secure_store';
import { removeStaleTemporaries, writeFileAtomic } from './atomic_file';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'vistrel-secure-store-1';

interface StoreFile {
  readonly format: string;
  /** Base64 of iv ‖ tag ‖ ciphertext of the entries' JSON. */
  readonly data: string;
}

/**
 * The secure store on files: the entries, as one JSON object, encrypted with
 * AES-256-GCM in a file readable by the owner only; the key lives in a second
 * owner-only file. A file that fails to decrypt (wrong key, tampered) is an
 * error, never silently replaced, so nothing is lost.
 */
export class FileSecureStore implements SecureStorePort {
  private entries: Map<string, string> | undefined;
  private key: Buffer | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly storePath: string,
    readonly keyPath: string,
  ) {}

  /** Runs operations one after another, so that writes never interleave. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    // `next` carries the result or failure to the caller; the queue continues from a version that
    // cannot reject, so a failed read or write does not fail the operations after it. Code already
    // running in the queue must not wait for `serial` again, since it would wait for itself.
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async loadKey(): Promise<Buffer> {
    if (this.key !== undefined) return this.key;
    try {
      const info = await stat(this.keyPath);
      // Any permission bit for group or others is taken away before the key is read: 0o644 & 0o077
      // gives 0o044, which is not zero, so the mode becomes 0o600.
      if ((info.mode & 0o077) !== 0) await chmod(this.keyPath, 0o600);
      const key = Buffer.from((await readFile(this.keyPath, 'utf8')).trim(), 'base64');
      if (key.length !== KEY_BYTES) throw new Error(`The secure store key file is damaged: ${this.keyPath}`);
      this.key = key;
    } catch (e) {
      // A new key is made only when the key file does not exist. The error for a wrong length has
      // no code, so it is thrown on from here and the damaged file stays as it is.
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
      const key = randomBytes(KEY_BYTES);
      // The key is on disk before it is kept in memory, so no entries are encrypted with a key
      // that was not saved.
      await writeFileAtomic(this.keyPath, key.toString('base64') + '\n', 0o600);
      this.key = key;
    }
    return this.key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries !== undefined) return this.entries;
    await Promise.all([removeStaleTemporaries(this.storePath), removeStaleTemporaries(this.keyPath)]);
    const key = await this.loadKey();
    let text: string;
    try {
      text = await readFile(this.storePath, 'utf8');
    } catch (e) {
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
      this.entries = new Map();
      return this.entries;
    }
    const file = JSON.parse(text) as StoreFile;
    if (file.format !== FORMAT || typeof file.data !== 'string')
      throw new Error(`Not a secure store file: ${this.storePath}`);
    const raw = Buffer.from(file.data, 'base64');
    // The offsets mirror the order `save` writes: bytes 0 to 11 are the iv, 12 to 27 the tag, and
    // the ciphertext starts at 28.
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    let plain: string;
    try {
      // `final` throws when the tag does not match the ciphertext, so no altered text gets as far
      // as the JSON parser.
      plain = Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw new Error(
        `The secure store cannot be decrypted with its key (damaged file or wrong key): ${this.storePath}`,
      );
    }
    const object = JSON.parse(plain) as Record<string, unknown>;
    this.entries = new Map(
      Object.entries(object).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    return this.entries;
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const key = await this.loadKey();
    // A new iv for each save: GCM loses its protection when one key encrypts two different texts
    // with the same iv.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([
      cipher.update(JSON.stringify(Object.fromEntries(entries)), 'utf8'),
      cipher.final(),
    ]);
    // The tag exists only after `cipher.final()`, so the body is computed before this object is
    // built.
    const file: StoreFile = {
      format: FORMAT,
      data: Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64'),
    };
    await writeFileAtomic(this.storePath, JSON.stringify(file), 0o600);
  }

  containsKey(key: string, _options: SecureStoreOptions): Promise<boolean> {
    return this.serial(async () => (await this.load()).has(key));
  }

  read(key: string, _options: SecureStoreOptions): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string, _options: SecureStoreOptions): Promise<void> {
    return this.serial(async () => {
      const next = new Map(await this.load());
      next.set(key, value);
      // Kept in memory only once it is on disk.
      await this.save(next);
      this.entries = next;
    });
  }

  delete(key: string, _options: SecureStoreOptions): Promise<void> {
    return this.serial(async () => {
      const current = await this.load();
      // Deleting a key that is absent succeeds without rewriting the file.
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.save(next);
      this.entries = next;
    });
  }
}
