import { Alert } from 'react-native';
import type { AlertRequest, DialogsPort } from '../../../../platform/dialogs';
import type { UiContext } from '../../../../platform/ui_context';

/** The alert calls the adapter makes (React Native's Alert, or a fake in tests). */
export type AlertCalls = Pick<typeof Alert, 'alert'>;

/**
 * Alerts as Android's native AlertDialog through React Native's Alert: drawn
 * by the system over the activity, out of reach of page scripts. Android
 * shows at most three actions.
 */
export class RnDialogs implements DialogsPort {
  constructor(private readonly alert: AlertCalls = Alert) {}

  showAlert(_context: UiContext, request: AlertRequest): Promise<string | null> {
    return new Promise((resolve) => {
      this.alert.alert(
        request.title,
        request.body.join('\n'),
        request.actions.map((action) => ({ text: action.label, onPress: () => resolve(action.label) })),
        { cancelable: request.dismissible, onDismiss: () => resolve(null) },
      );
    });
  }
}
