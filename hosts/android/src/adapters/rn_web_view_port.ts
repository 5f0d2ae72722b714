import type { WebViewPort } from '../../../../platform/web_view';
import type { AndroidUi } from '../ui/android_ui';

/** The switch for debugging of web contents: every web view the UI layer draws takes it as a prop. */
export class RnWebViewPort implements WebViewPort {
  constructor(private readonly ui: AndroidUi) {}

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.ui.debuggingEnabled = enabled;
  }
}
