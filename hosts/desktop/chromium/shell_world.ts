import type { Page } from 'playwright-core';
import type { DialogSpec } from '../../../platform/ui';
import { hiddenName, PageSession } from './page_session';
import { SHELL_WORLD, shellWorldScript } from './shell_world_script';

/** A top bar as the overlay draws it. */
export interface OverlayTopBar {
  readonly height: number;
  readonly background: string;
  readonly backButton: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  readonly settle: (value: string | null) => void;
}

/** One notification of the simulated phone's shade, as the overlay draws it. */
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

/** The state the overlay shows; kept in Node and drawn anew on every document. */
export class OverlayState {
  topBar: OverlayTopBar | null = null;
  readonly dialogs: OpenDialog[] = [];
  device: DeviceLayerState | null = null;
}

function deviceLayerEmpty(device: DeviceLayerState | null): boolean {
  return device === null || (device.notifications.length === 0 && device.share === null && !device.haptic);
}

/** A navigation that the page asked for and the shell's filter must decide. */
export interface NavigationReport {
  readonly url: string;
  readonly history: 'push' | 'replace';
  readonly userInitiated: boolean;
}

interface WorldReport {
  readonly kind: string;
  readonly url?: string;
  readonly history?: 'push' | 'replace';
  readonly userInitiated?: boolean;
  readonly id?: number;
  readonly value?: string | null;
}

export interface ActionPosition {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

let dialogIds = 0;

/**
 * The shell's isolated world on one Chromium page: its overlay (top bar and
 * modal dialogs, answered only by trusted clicks) and the navigation filter
 * hook. Page scripts cannot reach either.
 */
export class ShellWorld {
  onNavigate: ((report: NavigationReport) => void) | null = null;
  onBackButton: (() => void) | null = null;
  /** The person pressed the device's back key on this page. */
  onBackKey: (() => void) | null = null;
  /** The person clicked a notification of the device layer (a trusted click). */
  onNotificationTap: ((id: number) => void) | null = null;
  /** The person swiped a notification away (its close button). */
  onNotificationDismiss: ((id: number) => void) | null = null;

  private source = '';
  /** Whether the current document may show something of the overlay. */
  private drawnInDocument = false;

  private constructor(
    readonly session: PageSession,
    readonly overlay: OverlayState,
  ) {}

  static async attach(
    page: Page,
    options: { filterNavigations: boolean; overlay?: OverlayState; session?: PageSession },
  ): Promise<ShellWorld> {
    const session = options.session ?? (await PageSession.attach(page));
    const world = new ShellWorld(session, options.overlay ?? new OverlayState());
    const bindingName = hiddenName('w');
    world.source = shellWorldScript({ bindingName, filterNavigations: options.filterNavigations });
    // Sent in this order (the binding exists before any document runs the script); waits for both.
    await Promise.all([
      session.addBinding(bindingName, (payload) => world.receive(payload), SHELL_WORLD),
      session.addWorldScript(SHELL_WORLD, world.source),
    ]);
    // Documents that run no scripts of ours (Chromium's own error page) get the world when they commit.
    session.cdp.on('Page.frameNavigated', (e: { frame: { parentId?: string } }) => {
      if (e.frame.parentId !== undefined) return;
      world.drawnInDocument = false;
      if (world.isEmpty()) return;
      // Not awaited: drawing is best effort; a document that goes away draws again when the next commits.
      world.render().catch(() => undefined);
    });
    return world;
  }

  get page(): Page {
    return this.session.page;
  }

  private receive(payload: string): void {
    let report: WorldReport;
    try {
      report = JSON.parse(payload) as WorldReport;
    } catch {
      return;
    }
    switch (report.kind) {
      case 'ready':
        // Not awaited: drawing is best effort; a document that goes away draws again when the next is ready.
        this.render().catch(() => undefined);
        break;
      case 'navigate':
        if (typeof report.url === 'string' && this.onNavigate !== null) {
          this.onNavigate({
            url: report.url,
            history: report.history === 'replace' ? 'replace' : 'push',
            userInitiated: report.userInitiated === true,
          });
        }
        break;
      case 'backButton':
        this.onBackButton?.();
        break;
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
        const dialog = this.overlay.dialogs.find((d) => d.id === report.id);
        if (dialog !== undefined)
          this.closeDialog(dialog.id, typeof report.value === 'string' ? report.value : null);
        break;
      }
    }
  }

  private isEmpty(): boolean {
    return this.overlay.topBar === null && this.overlay.dialogs.length === 0 && deviceLayerEmpty(this.overlay.device);
  }

  /** Draws the overlay state in the current document; fails when the document has no shell world yet. */
  async render(): Promise<void> {
    const empty = this.isEmpty();
    // Nothing to draw and nothing drawn in this document yet: no trip to the page.
    if (empty && !this.drawnInDocument) return;
    this.drawnInDocument = !empty;
    const context = await this.ensureWorldContext();
    if (context === undefined) return;
    const state = {
      topBar: this.overlay.topBar,
      dialogs: this.overlay.dialogs.map((d) => ({
        id: d.id,
        title: d.spec.title,
        blocks: d.spec.body.blocks,
        scrollable: d.spec.body.scrollable,
        actions: d.spec.actions,
        dismissOnTapOutside: d.spec.dismissOnTapOutside,
      })),
      device: deviceLayerEmpty(this.overlay.device) ? null : this.overlay.device,
    };
    await this.session.callIn(context.id, 'function (s) { globalThis.__vistrelShell.render(s); }', [state]);
  }

  /**
   * The shell world's context in the main frame's document, made there when
   * the document has none (a document that ran none of our scripts).
   */
  private async ensureWorldContext(): Promise<{ id: number } | undefined> {
    const existing = this.session.worldContext(SHELL_WORLD);
    if (existing !== undefined) return existing;
    const made = (await this.session.cdp.send('Page.createIsolatedWorld', {
      frameId: this.session.mainFrameId,
      worldName: SHELL_WORLD,
    })) as { executionContextId: number };
    await this.session.cdp.send('Runtime.evaluate', {
      expression: this.source,
      contextId: made.executionContextId,
    });
    return { id: made.executionContextId };
  }

  async setTopBar(bar: OverlayTopBar | null): Promise<void> {
    this.overlay.topBar = bar;
    await this.render();
  }

  /** Opens a modal dialog; the promise gives the chosen action's value, or null when closed without an answer. */
  openDialog(spec: DialogSpec): { id: number; result: Promise<string | null> } {
    dialogIds += 1;
    const id = dialogIds;
    const result = new Promise<string | null>((resolve) => {
      this.overlay.dialogs.push({ id, spec, settle: resolve });
    });
    // Not awaited: the dialog is drawn while the caller waits for its answer.
    this.render().catch(() => undefined);
    return { id, result };
  }

  closeDialog(id: number, value: string | null): void {
    const index = this.overlay.dialogs.findIndex((d) => d.id === id);
    if (index < 0) return;
    const [dialog] = this.overlay.dialogs.splice(index, 1);
    dialog?.settle(value);
    // Not awaited: removing the drawing is best effort (the page may be gone).
    this.render().catch(() => undefined);
  }

  /** Closes the topmost dialog without an answer (the system back key); false when none is open. */
  dismissTopDialog(): boolean {
    const top = this.overlay.dialogs[this.overlay.dialogs.length - 1];
    if (top === undefined) return false;
    this.closeDialog(top.id, null);
    return true;
  }

  /** Shows the simulated phone's own layer (null: nothing of it). */
  async setDeviceLayer(device: DeviceLayerState | null): Promise<void> {
    this.overlay.device = device;
    await this.render();
  }

  /** Completes when the overlay has finished its animations (for a picture of the settled screen). */
  async settled(): Promise<void> {
    const context = this.session.worldContext(SHELL_WORLD);
    if (context === undefined) return;
    await this.session.callIn(context.id, 'function () { return globalThis.__vistrelShell.settled(); }', []);
  }

  /** Where the device layer's notifications are on the screen (their centres), to click them with real input. */
  async notificationPositions(): Promise<{ id: number; x: number; y: number }[]> {
    const context = this.session.worldContext(SHELL_WORLD);
    if (context === undefined) return [];
    return (await this.session.callIn(
      context.id,
      'function () { return globalThis.__vistrelShell.notifications(); }',
      [],
    )) as { id: number; x: number; y: number }[];
  }

  /** Where the open dialogs' buttons are on the screen, to press them with real input. */
  async actionPositions(): Promise<ActionPosition[][]> {
    // While the page navigates (an error page replacing a failed load, say)
    // the world's context goes away and a new one is drawn: ask that one.
    for (let attempt = 0; ; attempt++) {
      const context = this.session.worldContext(SHELL_WORLD);
      if (context === undefined) return [];
      try {
        return (await this.session.callIn(
          context.id,
          'function () { return globalThis.__vistrelShell.where(); }',
          [],
        )) as ActionPosition[][];
      } catch (error) {
        if (attempt >= CONTEXT_RETRIES || !isContextGone(error)) throw error;
        // Waits for the navigation to bring the world's next context.
        await new Promise((resolve) => setTimeout(resolve, CONTEXT_RETRY_MS));
      }
    }
  }

  /**
   * Issues a navigation that the filter allowed. Chromium starts it as a
   * browser navigation, which the page's navigate hook sees as not cancelable
   * and lets pass. (Re-issuing it from the isolated world's Navigation API
   * takes the renderer down.)
   */
  async reissueNavigation(url: string, _history: 'push' | 'replace'): Promise<void> {
    await this.session.cdp.send('Page.navigate', { url, transitionType: 'link' });
  }
}

const CONTEXT_RETRIES = 40;
const CONTEXT_RETRY_MS = 50;

/** Whether a CDP call failed because its execution context was replaced by a navigation. */
function isContextGone(error: unknown): boolean {
  const text = String(error);
  return text.includes('Cannot find context') || text.includes('Execution context was destroyed');
}
