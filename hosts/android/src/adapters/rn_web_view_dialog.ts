import { Dimensions } from 'react-native';
import type { UiContext } from '../../../../platform/ui_context';
import type {
  ScreenSize,
  WebViewDialog,
  WebViewDialogPort,
  WebViewDialogRequest,
} from '../../../../platform/web_view_dialog';
import type { AndroidUi } from '../ui/android_ui';

/**
 * The OAuth dialog: a react-native-webview in a modal dialog. Safe browsing
 * cannot be switched off per web view with the library (only for the whole
 * app, in the manifest): it stays on, which only adds a check of visited URLs.
 */
export class RnWebViewDialog implements WebViewDialogPort {
  constructor(
    private readonly ui: AndroidUi,
    private readonly window: () => ScreenSize = () => Dimensions.get('window'),
  ) {}

  screenSize(_context: UiContext): ScreenSize {
    const { width, height } = this.window();
    return { width, height };
  }

  open(request: WebViewDialogRequest): WebViewDialog {
    // Android's web view puts only the navigations after the first load to the library's callback:
    // the first request is reported here.
    if (request.settings.observeEveryNavigation) request.onNavigationRequest(request.initialUrl);
    return this.ui.showWebViewDialog(request);
  }
}
