import { AppConfigurator } from './configurator';
import { platform } from './platform/platform';
import { ShellInitializer } from './src/utils/initializer';
import { StartPageStateless, syncPath } from './src/web_view/logic_builder';

export interface MainOptions {
  /**
   * The entry page path the root page decides on; `syncPath` unless a host
   * found no index.html in the app folder and passes an empty path, so that
   * the missing-app page is shown.
   */
  readonly entryPath?: string;
}

/**
 * The application's entry point, each step waiting for the previous one. Any
 * failure ends it with that failure, and the root page is then never shown.
 */
export async function main(options: MainOptions = {}): Promise<void> {
  const services = platform();
  await services.ui.ensureInitialized();
  await ShellInitializer.initApp();
  await AppConfigurator.initializePermissions();
  await services.webView.setWebContentsDebuggingEnabled(true);
  await services.ui.runApp(new StartPageStateless(options.entryPath ?? syncPath).build());
}
