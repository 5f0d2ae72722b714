import type { NotificationDetails } from '../../../platform/local_notifications';
import { MemoryHaptics } from '../../headless/memory_haptics';
import { MemoryLocalNotifications } from '../../headless/memory_local_notifications';
import { MemoryShareSheet } from '../../headless/memory_share_sheet';

/**
 * The simulated device's notification shade: keeps what it shows (for the
 * "tap" device event) and tells the person on the console.
 */
export class ConsoleNotificationShade extends MemoryLocalNotifications {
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
    this.log(
      `[device] notification ${id} shown: ${title ?? ''}${body === null ? '' : ` | ${body}`} (type "tap" to tap it)`,
    );
  }
}

/** The simulated share sheet: records and tells what was shared. */
export class ConsoleShareSheet extends MemoryShareSheet {
  constructor(private readonly log: (line: string) => void) {
    super();
  }

  override async share(text: string, subject: string | null): Promise<void> {
    await super.share(text, subject);
    this.log(`[device] share sheet: ${subject === null ? '' : `${subject}: `}${text}`);
  }
}

/** The simulated haptic engine: counts and tells each tap. */
export class ConsoleHaptics extends MemoryHaptics {
  constructor(private readonly log: (line: string) => void) {
    super();
  }

  override async lightImpact(): Promise<void> {
    await super.lightImpact();
    this.log('[device] light haptic tap');
  }
}
