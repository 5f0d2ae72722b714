import type { BrowserContext, Page } from 'playwright-core';
import type { DialogSpec } from '../../../platform/ui';
import { hiddenName } from './page_session';
import { shellSurfaceDocument } from './shell_surface_script';
import { SurfaceWindow, type SurfacePlacement } from './surface_window';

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
  /** The browser's context, once the browser runs. */
  readonly context: Promise<BrowserContext>;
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
  /** Headed: what the layer showed when its window last came above the app's. */
  private raisedFor = new Set<string>();
  /** The phone screen's point at the surface page's top left corner (headed: the part of the screen it shows). */
  private offset: { x: number; y: number } = ORIGIN;
  /** Headed: the surface's windows, and where the current one is. */
  private readonly window: SurfaceWindow;
  private placement: SurfacePlacement | undefined;

  constructor(private readonly options: ShellSurfaceOptions) {
    this.window = new SurfaceWindow(options);
  }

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
    const dialogs = (await page.evaluate('globalThis.__vistrelSurface.where()')) as ActionPosition[][];
    return dialogs.map((buttons) => buttons.map((b) => ({ ...b, ...this.onScreen(b) })));
  }

  /** Where the shade's notifications are on the phone's screen (their centres). */
  async notificationPositions(): Promise<{ id: number; x: number; y: number }[]> {
    const page = await this.drawnPage();
    if (page === undefined) return [];
    const notes = (await page.evaluate('globalThis.__vistrelSurface.notifications()')) as {
      id: number;
      x: number;
      y: number;
    }[];
    return notes.map((n) => ({ ...n, ...this.onScreen(n) }));
  }

  /** What the layer shows as text, as a screen reader would read it. */
  async shownText(): Promise<string> {
    const page = await this.drawnPage();
    if (page === undefined) return '';
    return (await page.evaluate("document.getElementById('layer').innerText")) as string;
  }

  /** A real click at a point of the phone's screen, as a person's: on the surface. */
  async click(x: number, y: number): Promise<void> {
    const page = await this.drawnPage();
    if (page === undefined) throw new Error('The device layer shows nothing to click');
    await page.mouse.click(x - this.offset.x, y - this.offset.y);
  }

  /** A point of the surface's page on the phone's screen (headed, the window shows a part of it). */
  private onScreen(point: { x: number; y: number }): { x: number; y: number } {
    return { x: point.x + this.offset.x, y: point.y + this.offset.y };
  }

  /**
   * A picture of the phone's screen: `appPng` (a picture of the app's page)
   * with the layer over it, once its animations have ended. The app's
   * picture itself when the layer shows nothing.
   */
  compose(appPng: Buffer): Promise<Buffer> {
    // In the order of the drawings: the picture shows every change made before it was asked for.
    const picture = this.drawing.then(() => this.composeNow(appPng));
    this.drawing = picture.then(
      () => undefined,
      () => undefined,
    );
    return picture;
  }

  private async composeNow(appPng: Buffer): Promise<Buffer> {
    const page = this.page === undefined ? undefined : await this.page.catch(() => undefined);
    if (page === undefined || this.isEmpty) return appPng;
    const surface = 'globalThis.__vistrelSurface';
    try {
      // Headed, the window shows a part of the screen: the picture is of the whole.
      if (this.options.headed) {
        await this.placement?.setViewport(this.options.screen);
        this.offset = ORIGIN;
        await page.evaluate(this.renderCall(ORIGIN));
      }
      await page.evaluate(
        `${surface}.showScreen(${JSON.stringify(`data:image/png;base64,${appPng.toString('base64')}`)})`,
      );
      await page.evaluate(`${surface}.settled()`);
      return await page.screenshot({ animations: 'disabled' });
    } finally {
      await page.evaluate(`${surface}.showScreen(null)`).catch(() => undefined);
      // Headed, the window goes back to its part of the screen (and a fresh picture of the app under it).
      if (this.options.headed) await this.draw().catch(() => undefined);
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
    if (this.options.headed) await this.placeWindow(page);
    else await page.evaluate(this.renderCall(ORIGIN));
  }

  /** The call that draws the layer now, with `offset` at the surface's top left corner. */
  private renderCall(offset: { x: number; y: number }): string {
    const state = {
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
    const screen = { width: this.options.screen.width, height: this.options.screen.height };
    return `globalThis.__vistrelSurface.render(${JSON.stringify(state)}, ${JSON.stringify(screen)}, ${JSON.stringify(offset)})`;
  }

  /**
   * Headed: draws the layer and lays the surface's window over the part of
   * the app's window that it covers (off the display when it shows nothing).
   */
  private async placeWindow(page: Page): Promise<void> {
    await page.evaluate(this.renderCall(ORIGIN));
    const box = (await page.evaluate('globalThis.__vistrelSurface.box()')) as Box | null;
    if (box === null) {
      this.offset = ORIGIN;
      this.raisedFor = new Set();
      await this.placement?.hide();
      return;
    }
    const { width, height } = this.options.screen;
    const left = Math.max(0, Math.floor(box.left));
    const top = Math.max(0, Math.floor(box.top));
    const part = {
      width: Math.max(1, Math.min(width, Math.ceil(box.right)) - left),
      height: Math.max(1, Math.min(height, Math.ceil(box.bottom)) - top),
    };
    await this.placement?.setViewport(part);
    this.offset = { x: left, y: top };
    await page.evaluate(this.renderCall(this.offset));
    // The window hides that part of the app's: it shows a picture of it under the layer.
    const app = this.options.appPage();
    const picture =
      app === undefined ? null : await app.screenshot({ animations: 'disabled' }).catch(() => null);
    await page.evaluate(
      `globalThis.__vistrelSurface.showScreen(${JSON.stringify(picture === null ? null : `data:image/png;base64,${picture.toString('base64')}`)})`,
    );
    await this.placement?.showAt({ left, top, ...part });
    // Something new on the screen comes above the app's window, which rises above the surface's
    // whenever the person clicks it (Chromium raises the window it activates). This takes the
    // keyboard focus too, as a phone's dialog does; the next click on the app gives it back.
    const shown = this.shownThings();
    if ([...shown].some((thing) => !this.raisedFor.has(thing))) await page.bringToFront();
    this.raisedFor = shown;
  }

  /** What the layer shows, one name a thing. */
  private shownThings(): Set<string> {
    const things = new Set(this.dialogs.map((d) => `dialog ${d.id}`));
    for (const n of this.device?.notifications ?? []) things.add(`notification ${n.id}`);
    if (this.device?.share) things.add('share sheet');
    if (this.device?.haptic) things.add('haptic');
    return things;
  }

  /** Makes the surface's page and its document; completes when it can draw. */
  private async makePage(): Promise<Page> {
    let page: Page;
    if (this.options.headed) {
      const opened = await this.window.open();
      page = opened.page;
      this.placement = opened.placement;
    } else {
      page = await (await this.options.context).newPage();
    }
    const bindingName = hiddenName('s');
    await page.exposeBinding(bindingName, (_source, payload: unknown) => {
      if (typeof payload === 'string') this.receive(payload);
    });
    await page.setContent(shellSurfaceDocument(bindingName));
    const made = this.page;
    // A surface that is gone (a person closed its window, its renderer was lost) is made anew at the next change.
    page.on('close', () => {
      if (this.page !== made) return;
      this.page = undefined;
      this.placement = undefined;
      this.raisedFor = new Set();
    });
    page.on('crash', () => {
      page.close().catch(() => undefined);
    });
    return page;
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

/** The screen's top left corner. */
const ORIGIN = { x: 0, y: 0 };
