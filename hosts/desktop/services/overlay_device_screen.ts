import { readFile } from 'node:fs/promises';
import type { ShownNotification } from '../../headless/memory_local_notifications';
import type { DeviceLayerState, DeviceNotificationView, ShellSurface } from '../chromium/shell_surface';
import type { DeviceScreen } from './simulated_device_services';

/** How long the share sheet and the haptic sign stay on the screen. */
export const SHARE_SHEET_SHOWN_MS = 3_000;
export const HAPTIC_SHOWN_MS = 800;
/** Large icons above this size are not drawn (they would travel to the page on every redraw). */
const LARGE_ICON_MAX_BYTES = 1 << 20;

/** The media type of an image file by its first bytes (the shell stores every large icon as "largeIcon.png"). */
function imageType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

async function largeIconOf(path: string | null): Promise<string | null> {
  if (path === null) return null;
  const bytes = await readFile(path).catch(() => null);
  if (bytes === null || bytes.length === 0 || bytes.length > LARGE_ICON_MAX_BYTES) return null;
  const type = imageType(bytes);
  return type === null ? null : `data:${type};base64,${bytes.toString('base64')}`;
}

export interface OverlayDeviceScreenOptions {
  /** The shell's surface, apart from the app's pages, on which the layer is drawn. */
  readonly surface: ShellSurface;
  /** The app's name, shown on its notifications. */
  readonly appName: string;
  /** A trusted click on a notification: the user taps it. */
  readonly onTap: (id: number) => void;
  readonly onDismiss: (id: number) => void;
}

/**
 * The simulated phone's screen: draws the notification shade, the share
 * sheet and the haptic tap on the shell's surface, above the app's pages and
 * apart from them (page scripts can neither read, hide nor click them).
 */
export class OverlayDeviceScreen implements DeviceScreen {
  private notifications: readonly DeviceNotificationView[] = [];
  private share: DeviceLayerState['share'] = null;
  private haptic = false;
  private shareTimer: NodeJS.Timeout | undefined;
  private hapticTimer: NodeJS.Timeout | undefined;
  /** Draws happen one after the other, in the order of the changes. */
  private drawing: Promise<void> = Promise.resolve();

  constructor(private readonly options: OverlayDeviceScreenOptions) {
    options.surface.onNotificationTap = options.onTap;
    options.surface.onNotificationDismiss = options.onDismiss;
  }

  notificationsChanged(visible: readonly ShownNotification[]): void {
    const shown = [...visible];
    this.queue(async () => {
      this.notifications = await Promise.all(
        shown.map(async (n) => ({
          id: n.id,
          appName: this.options.appName,
          title: n.title ?? '',
          body: n.body ?? '',
          color:
            n.details.color === null
              ? null
              : `rgba(${n.details.color.red}, ${n.details.color.green}, ${n.details.color.blue}, ${(n.details.color.alpha / 255).toFixed(3)})`,
          largeIcon: await largeIconOf(n.details.largeIconPath),
          summary: n.details.summaryText,
        })),
      );
    });
  }

  shareSheet(text: string, subject: string | null): void {
    clearTimeout(this.shareTimer);
    this.share = { text, subject };
    this.queue(async () => undefined);
    this.shareTimer = setTimeout(() => {
      this.share = null;
      this.queue(async () => undefined);
    }, SHARE_SHEET_SHOWN_MS);
    this.shareTimer.unref();
  }

  hapticTap(): void {
    clearTimeout(this.hapticTimer);
    this.haptic = true;
    this.queue(async () => undefined);
    this.hapticTimer = setTimeout(() => {
      this.haptic = false;
      this.queue(async () => undefined);
    }, HAPTIC_SHOWN_MS);
    this.hapticTimer.unref();
  }

  /** What the screen shows now. */
  get state(): DeviceLayerState {
    return { notifications: this.notifications, share: this.share, haptic: this.haptic };
  }

  /** Completes when every change so far has been drawn. */
  whenDrawn(): Promise<void> {
    return this.drawing;
  }

  private queue(update: () => Promise<void>): void {
    this.drawing = this.drawing
      .then(update)
      .then(() => this.draw())
      // Drawing is best effort: a page that is gone draws the state again when the next one is ready.
      .catch(() => undefined);
  }

  private draw(): Promise<void> {
    this.options.surface.setDevice(this.state);
    return this.options.surface.whenDrawn();
  }
}
