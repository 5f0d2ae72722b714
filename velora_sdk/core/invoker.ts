import { VeloraException } from '../exception/velora_exception';
import { typeMismatch } from '../exception/type_mismatch_error';
import { USER_TOKEN_HEADER } from '../utils/headers_enum';
import { decodeJsonOrdered, encodeJson, isJsonInt, JsonFormatError } from '../utils/json_codec';
import type { LoginStorage } from '../utils/login_storage';
import { TOKEN_MASK } from '../utils/mask_tokens';
import { CharsetDecodingError, charsetForName, decodeBytes, decodeUtf8, type CharsetName } from './charset';
import { parseMediaType } from './content_type';
import type { DecodeTarget, RawValue } from './decode_target';
import { Decoder } from './decoder';
import { exchange, HttpTransportError, timedOutError, type HttpAnswer } from './http_exchange';
import type { HttpFunction } from './http_function';
import type { VeloraPrefs } from './prefs';

/** The request kinds, in this order; sent as the HTTP method of the same name. */
export enum Method {
  get = 'get',
  put = 'put',
  post = 'post',
  delete = 'delete',
}

const HTTP_METHODS: Readonly<Record<Method, string>> = {
  [Method.get]: 'GET',
  [Method.put]: 'PUT',
  [Method.post]: 'POST',
  [Method.delete]: 'DELETE',
};

export type { HttpFetch } from './http_exchange';

/** What one client's invoker works with. */
export interface InvokerSettings {
  readonly prefs: VeloraPrefs;
  /** The HTTP client every request goes through. */
  readonly httpClient: HttpFunction;
  /** The client's saved login, loaded once; each request waits for it. */
  readonly loginStorage: () => Promise<LoginStorage>;
  /** The device token of the client's last token request, for registration answers. */
  readonly lastDeviceToken: () => string | null | undefined;
}

/** A JSON body: a map, a plain object, or a record with a JSON form. */
export type RequestBody = Map<string, unknown> | Record<string, unknown> | { toJson(): unknown };

/**
 * Percent-encodes a path segment that comes from outside (a provider code,
 * an object id), so that the value cannot change which endpoint is called.
 * "." and ".." would still be read as path steps, so they are refused.
 */
export function encodePathSegment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`Invalid path segment: "${value}"`);
  return encodeURIComponent(value);
}

/**
 * The only place where the backend client talks HTTP. Answers come back
 * as raw values: a JSON value whose objects are `Map`s (keeping the answer's
 * key order), a plain text when the answer was not JSON, or undefined for an
 * empty body; a typed front operation then hands that to the `Decoder`.
 */
export class Invoker {
  readonly decoder: Decoder;

  constructor(private readonly settings: InvokerSettings) {
    this.decoder = new Decoder(settings.lastDeviceToken);
  }

  get prefs(): VeloraPrefs {
    return this.settings.prefs;
  }

  get httpClient(): HttpFunction {
    return this.settings.httpClient;
  }

  get(path: string, queryString?: string): Promise<RawValue>;
  get<T>(path: string, queryString: string | undefined, as: DecodeTarget<T>): Promise<T>;
  async get<T>(path: string, queryString?: string, as?: DecodeTarget<T>): Promise<T | RawValue> {
    const fullPath = queryString !== undefined && queryString !== '' ? `${path}?${queryString}` : path;
    // Waits for the whole answer, then decodes it.
    const value = await this._invoke(fullPath, Method.get);
    return as === undefined ? value : this.decoder.decode(value, as);
  }

  post(path: string, body: RequestBody): Promise<RawValue>;
  post<T>(path: string, body: RequestBody, as: DecodeTarget<T>): Promise<T>;
  async post<T>(path: string, body: RequestBody, as?: DecodeTarget<T>): Promise<T | RawValue> {
    const value = await this._invoke(path, Method.post, body);
    return as === undefined ? value : this.decoder.decode(value, as);
  }

  delete(path: string): Promise<RawValue>;
  delete<T>(path: string, as: DecodeTarget<T>): Promise<T>;
  async delete<T>(path: string, as?: DecodeTarget<T>): Promise<T | RawValue> {
    const value = await this._invoke(path, Method.delete);
    return as === undefined ? value : this.decoder.decode(value, as);
  }

  /** Sends one request and turns the answer into a raw value, or raises. */
  async _invoke(path: string, method: Method, args?: unknown): Promise<RawValue> {
    const body = args === undefined ? undefined : this._encodeBody(args);
    const url = requestUri(this._getApplicationUrl(), path);
    const headers = this.prefs.headers;

    // Waits for the saved login to be loaded; a token saved by an earlier run
    // goes into the shared header set and stays there.
    const storage = await this.settings.loginStorage();
    if (storage.hasSavedLogin && storage.userToken !== undefined)
      headers.set(USER_TOKEN_HEADER, storage.userToken);

    const httpMethod = HTTP_METHODS[method];
    const label = `${httpMethod} ${path.split('?')[0]}`;
    const timeoutMs = this.prefs.requestTimeoutMs;
    const started = Date.now();
    let answer: HttpAnswer;
    try {
      // Waits for the status, the headers and every byte of the body, within the time-out.
      answer = await exchange(
        this.httpClient,
        url,
        { method: httpMethod, headers: requestHeaders(headers, body !== undefined), body },
        timeoutMs,
        label,
        this.prefs.maxAnswerBytes,
      );
    } catch (e) {
      throw transportError(label, e, headers.get(USER_TOKEN_HEADER));
    }
    const value = decodeAnswer(answer);
    // Decoding runs at once and cannot be cut short, but the time-out covers it too:
    // a call that ends past its time-out fails as a timed-out one, whatever it decoded.
    if (Date.now() - started > timeoutMs) throw timedOutError(timeoutMs, label);
    if (value instanceof Error) throw value;
    return value;
  }

  /** The base of every request URL, in application-id or custom-domain form. */
  _getApplicationUrl(): string {
    const prefs = this.prefs;
    const { appId, apiKey } = prefs.authKeys;
    if (appId !== undefined && appId !== null) return `${prefs.url}/${appId}/${apiKey ?? ''}`;
    return `${prefs.url}/api`;
  }

  /** Compact JSON; date-times as ISO 8601 text (a "Z" only for UTC ones), records through `toJson`. */
  _encodeBody(value: unknown): string {
    return encodeJson(value);
  }
}

// Built from text so that the pattern itself holds no control characters.
const CONTROL_RANGE = `[${String.fromCharCode(0)}-${String.fromCharCode(0x1f)}${String.fromCharCode(0x7f)}]`;
const CONTROL_CHARACTER = new RegExp(CONTROL_RANGE);
const CONTROL_CHARACTERS = new RegExp(CONTROL_RANGE, 'g');

/**
 * The joined URL, checked the way a URI parser would before anything is sent.
 * The error names only the path: the base holds the API key.
 */
function requestUri(base: string, path: string): string {
  const text = base + path;
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]+/.test(text) || CONTROL_CHARACTER.test(text)) {
    throw new Error(`Invalid request URI for path "${path.replace(CONTROL_CHARACTERS, '?')}"`);
  }
  return text;
}

/** The shared header set as sent; a request with a body declares its JSON as UTF-8. */
function requestHeaders(headers: ReadonlyMap<string, string>, hasBody: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) {
    if (hasBody && name.toLowerCase() === 'content-type') {
      const type = parseMediaType(value);
      out[name] = type.parameters.has('charset') ? value : `${value}; charset=utf-8`;
    } else {
      out[name] = value;
    }
  }
  return out;
}

/** The response's declared character set when it is one we know, else ISO-8859-1. */
function responseCharset(contentType: string | null): CharsetName {
  if (contentType === null) return 'iso-8859-1';
  const name = parseMediaType(contentType).parameters.get('charset');
  return (name === undefined ? undefined : charsetForName(name)) ?? 'iso-8859-1';
}

/** The raw value of a complete answer, or the error it stands for (raised by the caller). */
function decodeAnswer(answer: HttpAnswer): RawValue | Error {
  const { bytes } = answer;
  const charset = responseCharset(answer.headers.get('content-type'));
  if (answer.status >= 400) return errorFromBody(decodeBytes(bytes, charset));

  const text = decodeBytes(bytes, charset);
  if (text === '') return undefined;
  try {
    // JSON is read as UTF-8 whatever the declared character set.
    return decodeJsonOrdered(decodeUtf8(bytes));
  } catch (e) {
    if (e instanceof CharsetDecodingError || e instanceof JsonFormatError) return text;
    return new VeloraException(e instanceof Error ? e.message : String(e));
  }
}

/** How much of an error body's text an exception keeps. */
export const ERROR_TEXT_LIMIT = 4096;

/** The text as an error keeps it: at most the limit, then how much was left out. */
export function cappedErrorText(text: string): string {
  if (text.length <= ERROR_TEXT_LIMIT) return text;
  return `${text.slice(0, ERROR_TEXT_LIMIT)}… (${text.length - ERROR_TEXT_LIMIT} more characters left out)`;
}

/** The exception an error answer stands for (raised by the caller); long texts are cut. */
function errorFromBody(text: string): Error {
  let json: unknown;
  try {
    json = decodeJsonOrdered(text);
  } catch (e) {
    if (e instanceof JsonFormatError) return new VeloraException(cappedErrorText(text));
    throw e;
  }
  if (!(json instanceof Map)) return typeMismatch('an error body that is a JSON object', json);
  const message = json.get('message');
  if (typeof message !== 'string')
    return typeMismatch('member "message" of the error body to be a text', message);
  const code = json.get('code');
  if (code !== undefined && code !== null && !isJsonInt(code))
    return typeMismatch('member "code" of the error body to be an integer', code);
  return new VeloraException(cappedErrorText(message), code ?? null);
}

/**
 * A failed exchange (no connection, socket closed mid-answer, a time-out, a
 * refused redirect), with the HTTP client's reason. The client may quote a
 * header value it refused ("... is an invalid header value"), so the user
 * token is masked in it, as given and as the client trims it.
 */
function transportError(label: string, e: unknown, token: string | undefined): Error {
  if (e instanceof HttpTransportError) return e;
  const reason = e instanceof Error ? e.message : String(e);
  const cause = e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : '';
  let text = `${reason}${cause}`;
  if (token !== undefined) {
    for (const form of [token, token.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '')]) {
      if (form !== '') text = text.split(form).join(TOKEN_MASK);
    }
  }
  return new HttpTransportError(`HTTP request failed: ${label}: ${text}`);
}
