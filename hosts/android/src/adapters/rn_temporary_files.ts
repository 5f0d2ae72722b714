import ReactNativeBlobUtil from 'react-native-blob-util';
import type { TemporaryFilesPort } from '../../../../platform/temporary_files';
import { base64Encode } from '../../../../velora_sdk/utils/base64';

/** The file calls the temporary files use (the library's fs, or a fake in tests). */
export type BlobFs = Pick<typeof ReactNativeBlobUtil.fs, 'writeFile'> & {
  readonly dirs: { readonly CacheDir: string };
};

/** The app's cache directory and file writing through react-native-blob-util. */
export class RnTemporaryFiles implements TemporaryFilesPort {
  constructor(private readonly fs: BlobFs = ReactNativeBlobUtil.fs) {}

  async temporaryDirectory(): Promise<string> {
    return this.fs.dirs.CacheDir.replace(/\/+$/, '');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The bridge carries text: bytes cross it as base64; writeFile replaces an earlier file.
    await this.fs.writeFile(path, base64Encode(bytes), 'base64');
  }
}
