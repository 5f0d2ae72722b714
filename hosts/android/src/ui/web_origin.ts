/**
 * Where the web app's asset pages are shown. The web view serves the APK's
 * assets through androidx.webkit's WebViewAssetLoader (the shell's native
 * VistrelWebViewClient) at https://appassets.androidplatform.net/assets/, so
 * the export in assets/vistrel_app/ is shown at
 * https://appassets.androidplatform.net/assets/vistrel_app/index.html. That is
 * a real origin, which the platform's web message listener reports exactly
 * and which its allowed-origin rules can name: file: pages would all report
 * the opaque origin "null", the same as sandboxed frames and data: documents.
 */
export const APP_ORIGIN = 'https://appassets.androidplatform.net';
export const ASSET_BASE_URL = `${APP_ORIGIN}/assets/`;

/** The asset path under the APK's assets folder ("vistrel_app/index.html"), refusing paths that leave it. */
export function assetRelativePath(assetPath: string): string {
  const relative = (assetPath.startsWith('assets/') ? assetPath.slice('assets/'.length) : assetPath).replace(
    /^\/+/,
    '',
  );
  if (relative.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error(`An asset path must not leave the assets folder: ${assetPath}`);
  }
  return relative;
}

/**
 * Where the web view reads the APK's assets itself, without the shell's asset
 * loader: only a web view that the shell's native module could not set up
 * shows the app there (then without a bridge).
 */
export const FILE_ASSET_BASE_URL = 'file:///android_asset/';

/** The URL of an APK asset given by its asset path ("assets/vistrel_app/index.html"). */
export function assetUrl(assetPath: string, base: string = ASSET_BASE_URL): string {
  return base + assetRelativePath(assetPath);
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
