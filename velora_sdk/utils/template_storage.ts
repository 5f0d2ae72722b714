import type { PreferenceStore, PreferenceStorePort } from '../../platform/preference_store';
import type { ConsoleLog } from './console_log';
import { encodeJson, type JsonObject } from './json_codec';

/** A push template as the backend defines it: a JSON object (fields by name, in the backend's order). */
export type PushTemplate = JsonObject | Map<string, unknown>;

/**
 * The push templates kept on the device: one preference-store entry per
 * template name, holding the template's JSON text. Nothing else uses that
 * store, so clearing it clears exactly the templates.
 */
export class TemplateStorage {
  private store: Promise<PreferenceStore> | undefined;

  constructor(
    private readonly preferenceStore: PreferenceStorePort,
    private readonly log: ConsoleLog,
  ) {}

  /** The store, opened once per client at first use (a failed opening is tried again next time). */
  private prefs(): Promise<PreferenceStore> {
    if (!this.store) {
      const opening = this.preferenceStore.open();
      this.store = opening;
      opening.catch(() => {
        if (this.store === opening) this.store = undefined;
      });
    }
    return this.store;
  }

  /** The stored JSON text of the template, or null when the name is not stored. */
  async getTemplate(name: string): Promise<string | null> {
    const store = await this.prefs();
    return store.getString(name);
  }

  /** Stores the template's JSON text under its name (null is stored as the text "null"). */
  async saveTemplate(name: string, template: PushTemplate | null): Promise<void> {
    const text = encodeJson(template);
    const store = await this.prefs();
    await store.setString(name, text);
  }

  async containsTemplate(name: string): Promise<boolean> {
    const store = await this.prefs();
    return store.containsKey(name);
  }

  async removeAllTemplates(): Promise<void> {
    const store = await this.prefs();
    const cleared = await store.clear();
    this.log(`clearing result: ${String(cleared)}`);
  }
}
