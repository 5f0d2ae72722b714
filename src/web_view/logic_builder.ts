import type { AppSpec, NavigatorKey, Page, PageView } from '../../platform/ui';
import type { UiContext } from '../../platform/ui_context';
import type { Shell } from '../shell';
import { lockPortrait } from './container_support';
import { WebViewContainer } from './web_view_container';

/** The asset path of the web app's entry page. */
export const syncPath = 'assets/vistrel_app/index.html';

/** The key under which the application's navigator is registered, for code without a screen context. */
export const navigatorKeyT: NavigatorKey = { debugLabel: 'navigatorKeyT', currentContext: null };

export const MISSING_APP_MESSAGE =
  "Please enter the path to the 'index.html' file in 'syncPath' variable(in logic_builder)";

/** Whether the configured entry path names an `index.html`. Tests the text, not the file. */
export function isExists(path: string = syncPath): boolean {
  return path.includes('/index.html');
}

/** The page shown instead of the web app when the entry path names no `index.html`. */
export class StartPageStateful implements Page {
  readonly name = 'start_page_stateful';

  constructor(private readonly shell: Shell) {}

  build(_context: UiContext): PageView {
    lockPortrait(this.shell);
    return {
      background: '#ffffff',
      safeArea: false,
      resizeForKeyboard: true,
      topBar: {
        background: '#ffffff',
        backButton: false,
        title: { kind: 'image', asset: 'images/velora_logo.png', fit: 'contain' },
      },
      body: { kind: 'centeredText', text: MISSING_APP_MESSAGE, fontSize: 24 },
    };
  }
}

/** The root page: the web view container, or the missing-app page when the entry path is unusable. */
export class StartPageStateless {
  constructor(
    private readonly shell: Shell,
    private readonly entryPath: string = syncPath,
  ) {}

  build(): AppSpec {
    const home: Page = isExists(this.entryPath)
      ? new WebViewContainer(this.shell, this.entryPath)
      : new StartPageStateful(this.shell);
    return {
      title: '',
      supportedLocales: ['en-US'],
      showDebugBanner: false,
      navigatorKey: navigatorKeyT,
      home,
    };
  }
}
