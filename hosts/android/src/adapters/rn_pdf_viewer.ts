import type { PdfViewerPort } from '../../../../platform/pdf_viewer';
import type { UiContext } from '../../../../platform/ui_context';
import type { AndroidUi } from '../ui/android_ui';

/** The PDF page: react-native-pdf (over react-native-blob-util) fetches the document and shows it full-screen. */
export class RnPdfViewer implements PdfViewerPort {
  constructor(private readonly ui: AndroidUi) {}

  async showFromUrl(_context: UiContext, url: string): Promise<void> {
    // Completes when the back key has closed the page.
    await this.ui.openPdfPage(url).closed;
  }
}
