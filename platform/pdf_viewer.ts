import type { UiContext } from './ui_context';

/** A PDF viewer that shows a document fetched from a URL. */
export interface PdfViewerPort {
  /**
   * Opens a full-screen page above the topmost one that fetches the document
   * from `url` and shows it with the viewer's own defaults; the system back
   * key closes it. Completes when the page has been closed.
   */
  showFromUrl(context: UiContext, url: string): Promise<void>;
}
