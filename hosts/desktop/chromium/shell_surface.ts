import type { BrowserContext, Page } from 'playwright-core';
import type { DialogSpec } from '../../../platform/ui';
import { hiddenName } from './page_session';
import { shellSurfaceDocument } from './shell_surface_script';

/** One notification of the simulated phone's shade, as the surface draws it. */
export interface DeviceNotificationView {
  readonly id: number;
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  /** CSS colour of the accent, or null for the default. */
  readonly color: string | null;
  /** A data URL of the large icon, or null. */
  readonly largeIcon: string | null;
  readonly summary: string | null;
}

/** What the simulated phone itself shows over the app: its notification shade, the share sheet, a haptic tap. */
export interface DeviceLayerState {
  readonly notifications: readonly DeviceNotificationView[];
  readonly share: { readonly text: string; readonly subject: string | null } | null;
  readonly haptic: boolean;
}

export interface ActionPosition {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  readonly settle: (value: string | null) => void;
}

interface SurfaceReport {
  readonly kind: string;
  readonly id?: number;
  readonly value?: string | null;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ShellSurfaceOptions {
  readonly context: BrowserContext;
  /** The phone's screen (the app pages' viewport). */
  readonly screen: { readonly width: number; readonly height: number };
  /** The browser shows windows: the surface is a window of its own over the app's. */
  readonly headed: boolean;
  /** The app's root page now (its window is the one the surface lies over when headed). */
  readonly appPage: () => Page | undefined;
  readonly log: (line: string) => void;
}

function deviceEmpty(device: DeviceLayerState | null): boolean {
  return device === null || (device.notifications.length === 0 && device.share === null && !device.haptic);
}

let dialogIds = 0;

/**
 * The phone's screen-level layer (the shell's modal dialogs and the
 * simulated phone's notification shade, share sheet and haptic tap) on a
 * Chromium page of the shell's own, apart from the app's pages: their scripts
 * and styles can neither read, hide nor answer it, whatever document (the
 * app's, a foreign one, a frame) is loaded there. Only a person's click (a
 * trusted click on the surface) answers a dialog or taps a notification.
 *
 * The page is made when the layer first has something to show. Headless it
 * is never on a screen: `compose` draws it over a picture of the app's page.
 * Headed it is a small window of its own over the app's window, covering the
 * part of the screen the layer takes.
 */
export class ShellSurface {
  /** The person pressed the device's back key at the surface. */
  onBackKey: (() => void) | null = null;
  /** The person clicked a notification (a trusted click). */
  onNotificationTap: ((id: number) => void) | null = null;
  /** The person dismissed a notification (its close button). */
  onNotificationDismiss: ((id: number) => void) | null = null;

  private readonly dialogs: OpenDialog[] = [];
  private device: DeviceLayerState | null = null;
  private page: Promise<Page> | undefined;
  /** Draws happen one after the other, in the order of the changes. */
  private drawing: Promise<void> = Promise.resolve();

  constructor(private readonly options: ShellSurfaceOptions) {}

  /** Whether the layer shows nothing. */
  get isEmpty(): boolean {
    return this.dialogs.length === 0 && deviceEmpty(this.device);
  }

  /** Opens a modal dialog; the promise gives the chosen action's value, or null when closed without an answer. */
  openDialog(spec: DialogSpec): { id: number; result: Promise<string | null> } {
    dialogIds += 1;
    const id = dialogIds;
    const result = new Promise<string | null>((resolve) => {
      this.dialogs.push({ id, spec, settle: resolve });
    });
    this.redraw();
    return { id, result };
  }

  closeDialog(id: number, value: string | null): void {
    const index = this.dialogs.findIndex((d) => d.id === id);
    if (index < 0) return;
    const [dialog] = this.dialogs.splice(index, 1);
    dialog?.settle(value);
    this.redraw();
  }

  /** Closes the topmost dialog without an answer (the system back key); false when none is open. */
  dismissTopDialog(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top === undefined) return false;
    this.closeDialog(top.id, null);
    return true;
  }

  /** Shows the simulated phone's own layer (null: nothing of it). */
  setDevice(device: DeviceLayerState | null): void {
    this.device = deviceEmpty(device) ? null : device;
    this.redraw();
  }

  /** Completes when every change so far has been drawn. */
  whenDrawn(): Promise<void> {
    return this.drawing;
  }

  /** The open dialogs' buttons where they are on the surface, oldest dialog first. */
  async actionPositions(): Promise<ActionPosition[][]> {
    const page = await this.drawnPage();
    if (page === undefined) return [];
    return page.evaluate('globalThis.__vistrelSurface.where()') as Promise<ActionPosition[][]>;
  }

  /** Where the shade's notifications are on the surface (their centres). */
  async notificationPositions(): Promise<{ id: number; x: number; y: number }[]> {
    const page = await this.drawnPage();
    if (page === undefined) return [];
    return page.evaluate('globalThis.__vistrelSurface.notifications()') as Promise<
      { id: number; x: number; y: number }[]
    >;
  }

  /** A real click on the surface at a point it gave, as a person's. */
  async click(x: number, y: number): Promise<void> {
    const page = await this.drawnPage();
    if (page === undefined) throw new Error('The device layer shows nothing to click');
    await page.mouse.click(x, y);
  }

  /**
   * A picture of the phone's screen: `appPng` (a picture of the app's page)
   * with the layer over it, once its animations have ended. The app's
   * picture itself when the layer shows nothing.
   */
  async compose(appPng: Buffer): Promise<Buffer> {
    const page = await this.drawnPage();
    if (page === undefined || this.isEmpty) return appPng;
    const surface = 'globalThis.__vistrelSurface';
    try {
      // Headed, the window shows a part of the screen: the picture is of the whole.
      if (this.options.headed) {
        await page.setViewportSize(this.options.screen);
        await page.evaluate(renderCall(this.view(), null));
      }
      await page.evaluate(
        `${surface}.showScreen(${JSON.stringify(`data:image/png;base64,${appPng.toString('base64')}`)})`,
      );
      await page.evaluate(`${surface}.settled()`);
      return await page.screenshot({ animations: 'disabled' });
    } finally {
      await page.evaluate(`${surface}.showScreen(null)`).catch(() => undefined);
      if (this.options.headed) this.redraw();
    }
  }

  /** The surface's page once everything so far is drawn, or undefined when none was ever needed. */
  private async drawnPage(): Promise<Page | undefined> {
    await this.drawing;
    return this.page === undefined ? undefined : this.page.catch(() => undefined);
  }

  private redraw(): void {
    this.drawing = this.drawing
      .then(() => this.draw())
      // Drawing is best effort: a failure is logged, and the next change draws the whole state again.
      .catch((e: unknown) => this.options.log(`[device] the screen could not be drawn: ${String(e)}`));
  }

  private async draw(): Promise<void> {
    if (this.page === undefined) {
      // Nothing was ever shown: no page yet, and none is made for nothing.
      if (this.isEmpty) return;
      this.page = this.makePage();
    }
    const page = await this.page;
    const state = this.view();
    if (!this.options.headed) {
      await page.evaluate(renderCall(state, null));
      return;
    }
    await this.placeWindow(page, state);
  }

  /** What the surface draws now. */
  private view(): object {
    return {
      dialogs: this.dialogs.map((d) => ({
        id: d.id,
        title: d.spec.title,
        blocks: d.spec.body.blocks,
        scrollable: d.spec.body.scrollable,
        actions: d.spec.actions,
        dismissOnTapOutside: d.spec.dismissOnTapOutside,
      })),
      device: this.device,
    };
  }

  /** Headed: draws the layer and lays the surface's window over the part of the app's window that it covers. */
  private async placeWindow(page: Page, state: object): Promise<void> {
    const { width, height } = this.options.screen;
    await page.setViewportSize({ width, height });
    await page.evaluate(renderCall(state, null));
    const box = (await page.evaluate('globalThis.__vistrelSurface.box()')) as Box | null;
    if (box === null || this.isEmpty) {
      await this.setWindow(page, { left: -10_000, top: -10_000, width: 200, height: 100 });
      return;
    }
    const left = Math.max(0, Math.floor(box.left));
    const top = Math.max(0, Math.floor(box.top));
    const part = {
      width: Math.min(width, Math.ceil(box.right)) - left,
      height: Math.min(height, Math.ceil(box.bottom)) - top,
    };
    await page.setViewportSize(part);
    await page.evaluate(renderCall(state, { x: left, y: top, screenWidth: width, screenHeight: height }));
    const app = await this.appContentOrigin();
    await this.setWindow(page, { left: app.x + left, top: app.y + top, ...part });
  }

  /** Where the app's window shows the top left corner of its page, on the display. */
  private async appContentOrigin(): Promise<{ x: number; y: number }> {
    const app = this.options.appPage();
    if (app === undefined) return { x: 0, y: 0 };
    const at = (await app
      .evaluate(
        '[window.screenX, window.screenY, window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]',
      )
      .catch(() => [0, 0, 0, 0])) as [number, number, number, number];
    // The window's frame is at its top (title bar) and evenly at its sides.
    return {
      x: at[0] + Math.max(0, Math.round(at[2] / 2)),
      y: at[1] + Math.max(0, at[3] - Math.round(at[2] / 2)),
    };
  }

  private async setWindow(
    page: Page,
    bounds: { left: number; top: number; width: number; height: number },
  ): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const frame = (await page.evaluate(
        '[window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]',
      )) as [number, number];
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          left: Math.round(bounds.left - frame[0] / 2),
          top: Math.round(bounds.top - Math.max(0, frame[1] - frame[0] / 2)),
          width: bounds.width + Math.max(0, frame[0]),
          height: bounds.height + Math.max(0, frame[1]),
        },
      });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Makes the surface's page and its document; completes when it can draw. */
  private async makePage(): Promise<Page> {
    const page = this.options.headed ? await this.openWindow() : await this.options.context.newPage();
    const bindingName = hiddenName('s');
    await page.exposeBinding(bindingName, (_source, payload: unknown) => {
      if (typeof payload === 'string') this.receive(payload);
    });
    await page.setContent(shellSurfaceDocument(bindingName));
    return page;
  }

  /**
   * Headed: a popup window of its own (small chrome, no tabs), with no opener:
   * nothing of the app can reach it. Opened from the shell's isolated world
   * of the app's page, the only way Chromium makes a popup window.
   */
  private async openWindow(): Promise<Page> {
    const app = this.options.appPage();
    if (app === undefined) return this.options.context.newPage();
    const opened = this.options.context.waitForEvent('page', { timeout: 10_000 });
    const cdp = await app.context().newCDPSession(app);
    try {
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'vistrel-shell-surface',
      })) as { executionContextId: number };
      const { width } = this.options.screen;
      await cdp.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: `void window.open('about:blank', '_blank', 'popup,noopener,noreferrer,left=-10000,top=-10000,width=${width},height=100')`,
      });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    // Waits for Chromium to report the new window's page.
    return opened;
  }

  private receive(payload: string): void {
    let report: SurfaceReport;
    try {
      report = JSON.parse(payload) as SurfaceReport;
    } catch {
      return;
    }
    switch (report.kind) {
      case 'backKey':
        this.onBackKey?.();
        break;
      case 'notificationTap':
        if (typeof report.id === 'number') this.onNotificationTap?.(report.id);
        break;
      case 'notificationDismiss':
        if (typeof report.id === 'number') this.onNotificationDismiss?.(report.id);
        break;
      case 'dialog': {
        const dialog = this.dialogs.find((d) => d.id === report.id);
        if (dialog !== undefined)
          this.closeDialog(dialog.id, typeof report.value === 'string' ? report.value : null);
        break;
      }
    }
  }
}

function renderCall(state: object, offset: object | null): string {
  return `globalThis.__vistrelSurface.render(${JSON.stringify(state)}, ${JSON.stringify(offset)})`;
}
