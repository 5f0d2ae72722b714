import type { TemporaryFilesPort } from '../../platform/temporary_files';

/** A temporary directory in memory: written files are kept by path. */
export class MemoryTemporaryFiles implements TemporaryFilesPort {
  readonly files = new Map<string, Uint8Array>();
  directory = '/tmp/headless';
  /** When set, writes fail with it. */
  writeFailure: Error | null = null;

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.files.set(path, new Uint8Array(bytes));
  }
}
