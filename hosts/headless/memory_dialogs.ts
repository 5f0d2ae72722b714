import type { AlertRequest, DialogsPort } from '../../platform/dialogs';
import type { UiContext } from '../../platform/ui_context';

export interface ShownAlert {
  readonly context: UiContext;
  readonly alert: AlertRequest;
  /** Closes the alert with an action's label, or null (dismissed). */
  answer(label: string | null): void;
}

/**
 * Alerts wait for a test (or an embedding host) to answer them, unless an
 * automatic answer is set: `autoAnswer` picks the label for each alert.
 */
export class MemoryDialogs implements DialogsPort {
  /** Alerts shown and not answered yet, oldest first. */
  readonly pending: ShownAlert[] = [];
  /** Every alert ever shown, oldest first. */
  readonly shown: AlertRequest[] = [];
  private waiters: Array<(alert: ShownAlert) => void> = [];

  constructor(public autoAnswer?: (alert: AlertRequest) => string | null) {}

  showAlert(context: UiContext, alert: AlertRequest): Promise<string | null> {
    this.shown.push(alert);
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer(alert));
    return new Promise((resolve) => {
      const shown: ShownAlert = {
        context,
        alert,
        answer: (label) => {
          const i = this.pending.indexOf(shown);
          if (i >= 0) this.pending.splice(i, 1);
          resolve(label);
        },
      };
      this.pending.push(shown);
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w(shown);
    });
  }

  /** The oldest pending alert, waiting for one to be shown if there is none yet. */
  nextAlert(): Promise<ShownAlert> {
    if (this.pending.length > 0) return Promise.resolve(this.pending[0]);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
