/**
 * The native side of react-native-blob-util 0.25 on Android ("ReactNativeBlobUtil"), after the
 * library's android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilFS.java: the folder
 * constants (getSystemfolders), readFile of files and of APK assets ("bundle-assets://" paths),
 * rejecting with ENOENT "No such file '<path>'", and writeFile, which replaces or appends and
 * resolves the number of bytes written. The library's own JavaScript (fs.js) runs on top of it.
 */
import { base64Decode, base64Encode } from '../../../../../velora_sdk/utils/base64';
import { promiseRejection } from './promise_error';

const ASSET_PREFIX = 'bundle-assets://';
// Node's codecs (Jest runs on Node; the app's own code never relies on them).
const codecs = globalThis as unknown as {
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
};
const utf8 = new codecs.TextEncoder();
const utf8Text = new codecs.TextDecoder();

export class FakeBlobUtilModule {
  /** Files by absolute path, and the APK's assets by their path under assets/. */
  readonly files = new Map<string, Uint8Array>();
  readonly assets = new Map<string, string>();

  reset(): void {
    this.files.clear();
    this.assets.clear();
  }

  readonly getConstants = () => ({
    DocumentDir: '/data/user/0/com.vistrel.shell/files',
    CacheDir: '/data/user/0/com.vistrel.shell/cache',
    DCIMDir: '/storage/emulated/0/Android/data/com.vistrel.shell/files/DCIM',
    PictureDir: '/storage/emulated/0/Android/data/com.vistrel.shell/files/Pictures',
    MusicDir: '/storage/emulated/0/Android/data/com.vistrel.shell/files/Music',
    DownloadDir: '/storage/emulated/0/Android/data/com.vistrel.shell/files/Download',
    MovieDir: '/storage/emulated/0/Android/data/com.vistrel.shell/files/Movies',
    RingtoneDir: '/storage/emulated/0/Android/data/com.vistrel.shell/files/Ringtones',
    SDCardDir: '/storage/emulated/0',
    SDCardApplicationDir: '/storage/emulated/0/Android/data/com.vistrel.shell',
    MainBundleDir: '/data/app/com.vistrel.shell/base.apk',
  });

  readonly readFile = async (path: string, encoding: string): Promise<string | number[]> => {
    const bytes = path.startsWith(ASSET_PREFIX)
      ? this.asset(path.slice(ASSET_PREFIX.length))
      : this.files.get(path.replace(/^file:\/\//, ''));
    if (bytes === undefined) throw promiseRejection(`No such file '${path}'`, 'ENOENT');
    if (encoding === 'base64') return base64Encode(bytes);
    if (encoding === 'ascii') return [...bytes];
    return utf8Text.decode(bytes);
  };

  readonly writeFile = async (
    path: string,
    encoding: string,
    data: string,
    _transformFile: boolean,
    append: boolean,
  ): Promise<number> => {
    if (encoding === 'uri') throw promiseRejection('uri writes are not used by the shell');
    const bytes = encoding === 'base64' ? base64Decode(data) : utf8.encode(data);
    const file = path.replace(/^file:\/\//, '');
    const before = append ? (this.files.get(file) ?? new Uint8Array()) : new Uint8Array();
    const written = new Uint8Array(before.length + bytes.length);
    written.set(before);
    written.set(bytes, before.length);
    this.files.set(file, written);
    return bytes.length;
  };

  // The shell makes no requests through the library (the library's JavaScript checks that these exist).
  readonly fetchBlob = (): void => {
    throw promiseRejection('fetchBlob is not used by the shell');
  };
  readonly fetchBlobForm = (): void => {
    throw promiseRejection('fetchBlobForm is not used by the shell');
  };

  // NativeEventEmitter calls these on Android modules that have them.
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;

  private asset(name: string): Uint8Array | undefined {
    const text = this.assets.get(name);
    return text === undefined ? undefined : utf8.encode(text);
  }
}
