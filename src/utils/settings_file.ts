import type { UiPort } from '../../platform/ui';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../velora_sdk/utils/json_codec';
import { ShellException } from './shell_exception';

/** The asset that holds the shell's whole configuration. */
export const SETTINGS_PATH = 'assets/vistrel_app/settings.json';

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value === 'object' ? 'JSON object' : typeof value}`;
}

/** A text the settings file may leave out (absent or null); any other non-text value fails, naming the key. */
export function optionalSettingText(settings: JsonObject, key: string): string | undefined {
  const value = settings[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ShellException(`${SETTINGS_PATH}: "${key}" must be a text, found ${describe(value)}`);
  }
  return value;
}

/** A text the settings file must hold; anything else fails, naming the key. */
export function requiredSettingText(settings: JsonObject, key: string): string {
  const value = settings[key];
  if (typeof value !== 'string') {
    throw new ShellException(`${SETTINGS_PATH}: "${key}" must be a text, found ${describe(value)}`);
  }
  return value;
}

/**
 * Reads the settings file as UTF-8 text and decodes it; fails with a message
 * naming the file when it is missing, is not JSON, or holds no JSON object.
 */
export async function readSettingsFile(ui: UiPort): Promise<JsonObject> {
  let text: string;
  try {
    text = await ui.loadAssetText(SETTINGS_PATH);
  } catch (error) {
    throw new ShellException(`${SETTINGS_PATH} could not be read: ${errorMessage(error)}`);
  }
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch (error) {
    throw new ShellException(`${SETTINGS_PATH} is not JSON: ${errorMessage(error)}`);
  }
  if (!isJsonObject(decoded))
    throw new ShellException(`${SETTINGS_PATH} must hold one JSON object, found ${describe(decoded)}`);
  return decoded;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
