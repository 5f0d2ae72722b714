/** An opened key-value preference store of texts (on the device, not encrypted). */
export interface PreferenceStore {
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | null>;
  /** Completes with the store's truth-value answer (whether the value was written). */
  setString(key: string, value: string): Promise<boolean>;
  /** Removes every entry; completes with the store's truth-value answer. */
  clear(): Promise<boolean>;
}

/** The device's preference store; opening it may take a while the first time. */
export interface PreferenceStorePort {
  open(): Promise<PreferenceStore>;
}
