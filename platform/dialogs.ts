import type { UiContext } from './ui_context';

export interface AlertAction {
  readonly label: string;
}

/** A modal alert over a screen; page scripts can neither see nor answer it. */
export interface AlertRequest {
  readonly title: string;
  /** Body lines, shown in a scrollable area. */
  readonly body: readonly string[];
  readonly actions: readonly AlertAction[];
  /** Whether a tap outside the alert closes it. */
  readonly dismissible: boolean;
}

export interface DialogsPort {
  /** Shows the alert and completes with the label of the chosen action, or null when dismissed otherwise. */
  showAlert(context: UiContext, alert: AlertRequest): Promise<string | null>;
}
