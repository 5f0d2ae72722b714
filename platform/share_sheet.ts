export interface ShareSheetPort {
  /** Opens the system share sheet with a text and an optional subject; completes when the call returns. */
  share(text: string, subject: string | null): Promise<void>;
}
