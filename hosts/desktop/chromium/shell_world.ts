import type { Page } from 'playwright-core';
import { hiddenName, PageSession } from './page_session';
import { SHELL_WORLD, shellWorldScript } from './shell_world_script';

/** A top bar as the overlay draws it. */
export interface OverlayTopBar {
  readonly height: number;
  readonly background: string;
  readonly backButton: boolean;
}

/**
 * The state the overlay shows; kept in Node and drawn anew on every
 * document. (The shell's dialogs and the phone's own layer are not drawn in
 * the page's document: see `ShellSurface`.)
 */
export class OverlayState {
  topBar: OverlayTopBar | null = null;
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
}

/**
 * The shell's isolated world on one Chromium page: its overlay (the top bar
 * of a page of the shell's, whose back arrow takes only trusted clicks) and
 * the navigation filter hook. Page scripts cannot call either.
 */
export class ShellWorld {
  onNavigate: ((report: NavigationReport) => void) | null = null;
  onBackButton: (() => void) | null = null;
  /** The person pressed the device's back key on this page. */
  onBackKey: (() => void) | null = null;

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
    }
  }

  private isEmpty(): boolean {
    return this.overlay.topBar === null;
  }

  /** Draws the overlay state in the current document; fails when the document has no shell world yet. */
  async render(): Promise<void> {
    const empty = this.isEmpty();
    // Nothing to draw and nothing drawn in this document yet: no trip to the page.
    if (empty && !this.drawnInDocument) return;
    this.drawnInDocument = !empty;
    const context = await this.ensureWorldContext();
    if (context === undefined) return;
    const state = { topBar: this.overlay.topBar };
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
