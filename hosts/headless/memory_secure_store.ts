import type { SecureStoreOptions, SecureStorePort } from '../../platform/secure_store';

export type SecureStoreOperation = 'containsKey' | 'read' | 'write' | 'delete';

/**
 * The secure store in memory. The same object can be handed to a fresh
 * shell to play a restart; `failing` makes chosen operations fail.
 */
export class MemorySecureStore implements SecureStorePort {
  readonly entries = new Map<string, string>();
  readonly failing = new Set<SecureStoreOperation>();
  /** Every operation in call order, for tests that check what was written when. */
  readonly log: Array<{ op: SecureStoreOperation; key: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  private check(op: SecureStoreOperation, key: string): void {
    this.log.push({ op, key });
    if (this.failing.has(op)) throw new Error(`Secure store ${op} failed for ${key}`);
  }

  async containsKey(key: string, _options: SecureStoreOptions): Promise<boolean> {
    this.check('containsKey', key);
    return this.entries.has(key);
  }

  async read(key: string, _options: SecureStoreOptions): Promise<string | null> {
    this.check('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string, _options: SecureStoreOptions): Promise<void> {
    this.check('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string, _options: SecureStoreOptions): Promise<void> {
    this.check('delete', key);
    this.entries.delete(key);
  }
}
