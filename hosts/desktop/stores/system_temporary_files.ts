import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import type { TemporaryFilesPort } from '../../../platform/temporary_files';
import { writeFileAtomic } from './atomic_file';

/** The application's temporary directory: a folder of its own in the system's. */
export class SystemTemporaryFiles implements TemporaryFilesPort {
  private dir: Promise<string> | undefined;

  constructor(private readonly fixedDir?: string) {}

  temporaryDirectory(): Promise<string> {
    this.dir ??=
      this.fixedDir !== undefined
        ? mkdir(this.fixedDir, { recursive: true, mode: 0o700 }).then(() => resolve(this.fixedDir as string))
        : mkdtemp(join(tmpdir(), 'vistrel-shell-tmp-'));
    return this.dir;
  }

  /** Removes a directory this made (a fixed one is left as it is); the next use makes a new one. */
  async remove(): Promise<void> {
    const made = this.fixedDir === undefined ? this.dir : undefined;
    this.dir = undefined;
    if (made === undefined) return;
    const dir = await made.catch(() => null);
    if (dir !== null) await rm(dir, { recursive: true, force: true });
  }

  /** Writes inside the temporary directory only. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.temporaryDirectory();
    const target = resolve(path);
    if (!target.startsWith(dir + sep))
      throw new Error(`Refusing to write outside the temporary directory: ${path}`);
    await mkdir(dirname(target), { recursive: true });
    await writeFileAtomic(target, bytes, 0o600);
  }
}
