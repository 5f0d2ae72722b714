/**
 * Where the web app's asset pages are shown. react-native-webview loads local
 * files by URL, so the export in the APK's assets/vistrel_app/ is shown at
 * file:///android_asset/vistrel_app/. Chromium gives such pages the origin
 * "file://" (the text `location.origin` gives and the source origin the web
 * view reports with each message), shared by every file page: the page object
 * and its replies are therefore also bound to the asset folder's path.
 */
export const ANDROID_ASSET_URL = 'file:///android_asset/';
export const APP_ORIGIN = 'file://';
/** The path prefix of the web app's own pages under that origin. */
export const APP_PATH_PREFIX = '/android_asset/vistrel_app/';

/** The URL of an APK asset given by its asset path ("assets/vistrel_app/index.html"). */
export function assetUrl(assetPath: string): string {
  const relative = assetPath.startsWith('assets/') ? assetPath.slice('assets/'.length) : assetPath;
  if (relative.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error(`An asset path must not leave the assets folder: ${assetPath}`);
  }
  return ANDROID_ASSET_URL + relative.replace(/^\/+/, '');
}

/**
 * The origin of a URL or of an origin text as the web view reports it, as
 * "scheme://host[:port]", "file://" for file pages, or "null". React Native's
 * URL class is incomplete, so this is a small parser of its own.
 */
export function originOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(\/\/([^/?#]*))?/.exec(url);
  if (match === null) return 'null';
  const scheme = match[1].toLowerCase();
  if (scheme === 'file') return APP_ORIGIN;
  if (scheme !== 'http' && scheme !== 'https') return 'null';
  const authority = (match[3] ?? '').replace(/^[^@]*@/, '').toLowerCase();
  if (authority === '') return 'null';
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${authority.endsWith(defaultPort) ? authority.slice(0, -defaultPort.length) : authority}`;
}

/** Load error kinds by the code Android's WebViewClient reports (the names without "ERROR_"). */
export const LOAD_ERROR_KINDS: Readonly<Record<number, string>> = {
  [-1]: 'UNKNOWN',
  [-2]: 'HOST_LOOKUP',
  [-3]: 'UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'AUTHENTICATION',
  [-5]: 'PROXY_AUTHENTICATION',
  [-6]: 'CONNECT',
  [-7]: 'IO',
  [-8]: 'TIMEOUT',
  [-9]: 'REDIRECT_LOOP',
  [-10]: 'UNSUPPORTED_SCHEME',
  [-11]: 'FAILED_SSL_HANDSHAKE',
  [-12]: 'BAD_URL',
  [-13]: 'FILE',
  [-14]: 'FILE_NOT_FOUND',
  [-15]: 'TOO_MANY_REQUESTS',
  [-16]: 'UNSAFE_RESOURCE',
};

export function loadErrorKind(code: number): string {
  return LOAD_ERROR_KINDS[code] ?? 'UNKNOWN';
}
