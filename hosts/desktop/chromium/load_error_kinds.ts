/**
 * The web view's load error kinds, as Android's WebView names them, derived
 * from Chromium's net error texts ("net::ERR_NAME_NOT_RESOLVED"). The table
 * follows Chromium's own conversion for Android.
 */
export type LoadErrorKind =
  | 'HOST_LOOKUP'
  | 'CONNECT'
  | 'TIMEOUT'
  | 'FAILED_SSL_HANDSHAKE'
  | 'REDIRECT_LOOP'
  | 'UNSUPPORTED_SCHEME'
  | 'BAD_URL'
  | 'FILE_NOT_FOUND'
  | 'TOO_MANY_REQUESTS'
  | 'UNSAFE_RESOURCE'
  | 'UNKNOWN';

const KINDS: ReadonlyMap<string, LoadErrorKind> = new Map<string, LoadErrorKind>([
  ['NAME_NOT_RESOLVED', 'HOST_LOOKUP'],
  ['NAME_RESOLUTION_FAILED', 'HOST_LOOKUP'],
  ['ADDRESS_UNREACHABLE', 'HOST_LOOKUP'],
  ['ADDRESS_INVALID', 'HOST_LOOKUP'],
  ['INTERNET_DISCONNECTED', 'HOST_LOOKUP'],
  ['CONNECTION_REFUSED', 'CONNECT'],
  ['CONNECTION_RESET', 'CONNECT'],
  ['CONNECTION_CLOSED', 'CONNECT'],
  ['CONNECTION_ABORTED', 'CONNECT'],
  ['CONNECTION_FAILED', 'CONNECT'],
  ['SOCKET_NOT_CONNECTED', 'CONNECT'],
  ['TIMED_OUT', 'TIMEOUT'],
  ['CONNECTION_TIMED_OUT', 'TIMEOUT'],
  ['TOO_MANY_REDIRECTS', 'REDIRECT_LOOP'],
  ['UNSAFE_REDIRECT', 'REDIRECT_LOOP'],
  ['UNKNOWN_URL_SCHEME', 'UNSUPPORTED_SCHEME'],
  ['DISALLOWED_URL_SCHEME', 'UNSUPPORTED_SCHEME'],
  ['INVALID_URL', 'BAD_URL'],
  ['FILE_NOT_FOUND', 'FILE_NOT_FOUND'],
  ['BLOCKED_BY_CLIENT', 'UNSAFE_RESOURCE'],
  ['EMPTY_RESPONSE', 'UNKNOWN'],
]);

export interface NetError {
  /** The kind's text, e.g. "HOST_LOOKUP". */
  readonly kind: LoadErrorKind;
  /** Chromium's own text, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  readonly description: string;
}

/**
 * Maps a Chromium error text to a load error, or null for texts that are not
 * load errors: an aborted request (a download, a navigation replaced by
 * another) is no error.
 */
export function netErrorFromText(text: string): NetError | null {
  const match = /net::ERR_([A-Z0-9_]+)/.exec(text);
  if (match === null) return { kind: 'UNKNOWN', description: text };
  const name = match[1] as string;
  const description = `net::ERR_${name}`;
  if (name === 'ABORTED') return null;
  const kind = KINDS.get(name);
  if (kind !== undefined) return { kind, description };
  if (name.startsWith('SSL_') || name.startsWith('CERT_') || name.includes('_SSL_')) {
    return { kind: 'FAILED_SSL_HANDSHAKE', description };
  }
  return { kind: 'UNKNOWN', description };
}
