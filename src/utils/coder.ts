import { decodeJson, encodeJson, serializeDateTime, type JsonObject, type JsonValue } from '../../velora_sdk/utils/json_codec';
import type { UiPort } from '../../platform/ui';
import type { SystemEvents } from '../types/system_events';
import { readSettingsFile } from './settings_file';

/** JSON utilities of the bridge. */
export class Coder {
  /** Date-times become ISO 8601 text; every other value is returned unchanged. */
  static dateSerializer(value: unknown): unknown {
    return serializeDateTime(value);
  }

  /** Compact JSON through `dateSerializer`; fails on a value without a JSON form. */
  static encode(value: unknown): string {
    return encodeJson(value, Coder.dateSerializer);
  }

  static decode(text: string): JsonValue {
    return decodeJson(text);
  }

  /** The decoded settings file "assets/vistrel_app/settings.json" (a JSON object). */
  static readJson(ui: UiPort): Promise<JsonObject> {
    return readSettingsFile(ui);
  }

  static async decodeSystemEnum(member: SystemEvents): Promise<string> {
    return systemEnumText(member);
  }
}

/** The text form of a message kind: its name. */
export function systemEnumText(member: SystemEvents): string {
  return member;
}
