import type { DeviceOrientation } from '../../platform/ui';
import { decodeJson, isJsonObject, type JsonObject } from '../../velora_sdk/utils/json_codec';
import type { Shell } from '../shell';
import { errorTextForm } from '../utils/shell_exception';

export const PORTRAIT_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

/** Starts restricting the screen to portrait from a build; the build does not wait for it. */
export function lockPortrait(shell: Shell): void {
  shell.platform.ui
    .setPreferredOrientations(PORTRAIT_ORIENTATIONS)
    // The build goes on whatever the outcome; a refusal is only worth a line.
    .catch((error: unknown) => shell.log(`orientation lock failed: ${errorTextForm(error)}`));
}

/** The scheme of a URL in lower case, or "" when the text starts with none. */
export function urlScheme(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? '' : match[1].toLowerCase();
}

export interface NotApplied {
  readonly reason: string;
}

const INDEX = 'index.html';

/**
 * The URL that a deep link opens: the current URL cut after its first
 * "index.html" (unless it already ends there), followed by the link's part
 * from its first "?". Without a usable current URL or a "?" in the link
 * there is nothing sensible to load, and the reason is given instead.
 */
export function openSpecificPageUrl(currentUrl: string | null, link: string): string | NotApplied {
  if (currentUrl === null) return { reason: 'the web view shows no page yet' };
  let base = currentUrl;
  if (!base.endsWith(INDEX)) {
    const at = base.indexOf(INDEX);
    if (at < 0) return { reason: `the current page is not the web app's index page: ${currentUrl}` };
    base = base.slice(0, at + INDEX.length);
  }
  const query = link.indexOf('?');
  if (query < 0) return { reason: `the link holds no query: ${link}` };
  return base + link.slice(query);
}

/**
 * The tapped notification's payload as a JSON object, or the console text
 * that explains why there is none (absent, not JSON, not an object).
 */
export function decodeLaunchPayload(payload: string | null): JsonObject | string {
  if (payload === null) return 'the launching notification carries no payload';
  let decoded: unknown;
  try {
    decoded = decodeJson(payload);
  } catch (error) {
    return `the launching notification's payload is not JSON: ${errorTextForm(error)}`;
  }
  if (!isJsonObject(decoded)) return "the launching notification's payload is not a JSON object";
  return decoded;
}
