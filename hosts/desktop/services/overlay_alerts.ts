import type { AlertRequest, DialogsPort } from '../../../platform/dialogs';
import type { UiContext } from '../../../platform/ui_context';
import type { DesktopUi } from '../ui/desktop_ui';

/** Alerts as the shell's overlay dialogs; the answer is the chosen action's label. */
export class OverlayAlerts implements DialogsPort {
  constructor(private readonly ui: DesktopUi) {}

  async showAlert(context: UiContext, alert: AlertRequest): Promise<string | null> {
    const handle = this.ui.showDialog(context, {
      title: alert.title,
      body: { blocks: alert.body.map((line) => ({ spans: [{ text: line }] })), scrollable: true },
      actions: alert.actions.map((a) => ({ label: a.label, value: a.label })),
      dismissOnTapOutside: alert.dismissible,
    });
    // Waits for the user's answer.
    return handle.result;
  }
}
