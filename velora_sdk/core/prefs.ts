import { AuthKeys } from './auth_keys';
import { DEFAULT_MAX_ANSWER_BYTES, DEFAULT_REQUEST_TIMEOUT_MS } from './http_exchange';

/** The backend's public API base URL, used until the client is configured otherwise. */
export const DEFAULT_API_URL = 'https://api.velora.cloud';

/** A client's one settings object: keys, the header set of every REST call, and the base URL. */
export class VeloraPrefs {
  authKeys = new AuthKeys();
  /** Sent with every REST call; this very map is handed to the HTTP layer. */
  readonly headers = new Map<string, string>([['Content-Type', 'application/json']]);
  url = DEFAULT_API_URL;
  /** How long one REST call may take, answer and body together, before it fails. */
  requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  /** The largest answer body one REST call reads, in bytes after its content encoding is undone. */
  maxAnswerBytes = DEFAULT_MAX_ANSWER_BYTES;

  /**
   * Without a custom domain: the application id and API key (the URL stays).
   * With one: no keys, and the domain as the URL, "https://" put before it
   * unless it already begins with "http".
   */
  async initPreferences(options: { appId?: string; apiKey?: string; customDomain?: string } = {}): Promise<void> {
    const { appId, apiKey, customDomain } = options;
    if (customDomain === undefined) {
      this.authKeys = new AuthKeys(appId, apiKey);
      return;
    }
    this.authKeys = new AuthKeys();
    this.url = customDomain.startsWith('http') ? customDomain : `https://${customDomain}`;
  }
}
