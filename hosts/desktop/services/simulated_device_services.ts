import type { NotificationDetails } from '../../../platform/local_notifications';
import { MemoryHaptics } from '../../headless/memory_haptics';
import { MemoryLocalNotifications, type ShownNotification } from '../../headless/memory_local_notifications';
import { MemoryShareSheet } from '../../headless/memory_share_sheet';

/**
 * Where the simulated phone shows its own things (the notification shade,
 * the share sheet, the haptic tap) besides the console. Headless runs have
 * none; headed ones draw them on the device's screen, out of page scripts' reach.
 */
export interface DeviceScreen {
  notificationsChanged(visible: readonly ShownNotification[]): void;
  shareSheet(text: string, subject: string | null): void;
  hapticTap(): void;
}

/** What a tap on a notification of the shade did. */
export type ShadeTapOutcome =
  | { readonly kind: 'tapped'; readonly notification: ShownNotification }
  | { readonly kind: 'no notification' }
  | { readonly kind: 'no tap handler'; readonly notification: ShownNotification };

/**
 * The simulated device's notification shade: keeps what it shows, tells the
 * person on the console and on the device's screen, and takes a tapped
 * notification away when it is cancelled by its tap (as a phone's shade does).
 */
export class ConsoleNotificationShade extends MemoryLocalNotifications {
  /** The notifications in the shade now, oldest first. */
  readonly visible: ShownNotification[] = [];
  screen: DeviceScreen | null = null;

  constructor(private readonly log: (line: string) => void) {
    super();
  }

  override async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    await super.show(id, title, body, details, payload);
    const shown = this.shown[this.shown.length - 1] as ShownNotification;
    // A notification shown again under its id replaces the one in the shade.
    const same = this.visible.findIndex((n) => n.id === id);
    if (same >= 0) this.visible.splice(same, 1);
    this.visible.push(shown);
    this.log(
      `[device] notification ${id} shown: ${title ?? ''}${body === null ? '' : ` | ${body}`} (type "tap" to tap it)`,
    );
    this.screen?.notificationsChanged(this.visible);
  }

  /** The user taps a notification of the shade (the latest when no id is given). */
  async tapInShade(id?: number): Promise<ShadeTapOutcome> {
    const notification = id === undefined ? this.visible.at(-1) : this.visible.find((n) => n.id === id);
    if (notification === undefined) return { kind: 'no notification' };
    if (notification.details.autoCancel) {
      this.visible.splice(this.visible.indexOf(notification), 1);
      this.screen?.notificationsChanged(this.visible);
    }
    // Waits until the tap callback has run.
    return (await this.tap(notification))
      ? { kind: 'tapped', notification }
      : { kind: 'no tap handler', notification };
  }

  /** The user swipes a notification away. */
  dismiss(id: number): void {
    const i = this.visible.findIndex((n) => n.id === id);
    if (i < 0) return;
    this.visible.splice(i, 1);
    this.screen?.notificationsChanged(this.visible);
  }
}

/** The simulated share sheet: records and tells what was shared. */
export class ConsoleShareSheet extends MemoryShareSheet {
  screen: DeviceScreen | null = null;

  constructor(private readonly log: (line: string) => void) {
    super();
  }

  override async share(text: string, subject: string | null): Promise<void> {
    await super.share(text, subject);
    this.log(`[device] share sheet: ${subject === null ? '' : `${subject}: `}${text}`);
    this.screen?.shareSheet(text, subject);
  }
}

/** The simulated haptic engine: counts and tells each tap. */
export class ConsoleHaptics extends MemoryHaptics {
  screen: DeviceScreen | null = null;

  constructor(private readonly log: (line: string) => void) {
    super();
  }

  override async lightImpact(): Promise<void> {
    await super.lightImpact();
    this.log('[device] light haptic tap');
    this.screen?.hapticTap();
  }
}
