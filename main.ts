import { AppConfigurator } from './configurator';
import type { Shell } from './src/shell';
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
 * The application's entry point for `shell`, each step waiting for the
 * previous one. Any failure ends it with that failure, and the root page is
 * then never shown.
 */
export async function main(shell: Shell, options: MainOptions = {}): Promise<void> {
  const { ui, webView } = shell.platform;
  await ui.ensureInitialized();
  await shell.initializer.initApp();
  await AppConfigurator.initializePermissions();
  await webView.setWebContentsDebuggingEnabled(true);
  await ui.runApp(new StartPageStateless(shell, options.entryPath ?? syncPath).build());
}
