import type { UiContext } from '../../platform/ui_context';

/**
 * The UI context of the screen that hosts the main web view, as of the
 * latest bridge message: the bridge writes it on every message, sign-in
 * shows its dialogs over it. Never cleared.
 */
export class HostingScreen {
  current: UiContext | undefined;
}
