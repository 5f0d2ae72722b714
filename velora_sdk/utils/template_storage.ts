import { platform } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/preference_store';
import { consoleLog } from './console_log';
import { encodeJson, type JsonObject } from './json_codec';

/** A push template as the backend defines it: a JSON object (fields by name, in the backend's order). */
export type PushTemplate = JsonObject | Map<string, unknown>;

/**
 * The push templates kept on the device: one preference-store entry per
 * template name, holding the template's JSON text. Nothing else uses that
 * store, so clearing it clears exactly the templates.
 */
export class TemplateStorage {
  private static store: Promise<PreferenceStore> | undefined;

  /** The store, opened once per process at first use (a failed opening is tried again next time). */
  private static prefs(): Promise<PreferenceStore> {
    if (!TemplateStorage.store) {
      const opening = platform().preferenceStore.open();
      TemplateStorage.store = opening;
      opening.catch(() => {
        if (TemplateStorage.store === opening) TemplateStorage.store = undefined;
      });
    }
    return TemplateStorage.store;
  }

  /** The stored JSON text of the template, or null when the name is not stored. */
  static async getTemplate(name: string): Promise<string | null> {
    const store = await TemplateStorage.prefs();
    return store.getString(name);
  }

  /** Stores the template's JSON text under its name (null is stored as the text "null"). */
  static async saveTemplate(name: string, template: PushTemplate | null): Promise<void> {
    const text = encodeJson(template);
    const store = await TemplateStorage.prefs();
    await store.setString(name, text);
  }

  static async containsTemplate(name: string): Promise<boolean> {
    const store = await TemplateStorage.prefs();
    return store.containsKey(name);
  }

  static async removeAllTemplates(): Promise<void> {
    const store = await TemplateStorage.prefs();
    const cleared = await store.clear();
    consoleLog(`clearing result: ${String(cleared)}`);
  }
}
