import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface SurfaceWindowOptions {
  /** The browser's context, once the browser runs. */
  readonly context: Promise<BrowserContext>;
  /** The phone's screen (the app pages' viewport). */
  readonly screen: { readonly width: number; readonly height: number };
  /** The app's root page now (its window is the one the surface lies over). */
  readonly appPage: () => Page | undefined;
}

/** A window position off every display (where the surface's window waits while it shows nothing). */
const OFF_DISPLAY = -10_000;
const PROBE_HEIGHT = 100;
/** How long Chromium may take to report a new window (a limit, not a goal). */
const WINDOW_TIMEOUT_MS = 10_000;
/** How long a new window's page may take to follow the window's size. */
const WINDOW_RESIZE_MS = 2_000;

/**
 * Headed: the window of the shell's surface, a popup window (an address
 * line, no tabs) laid over the part of the app's window that the layer
 * covers. Chromium makes popup windows only for a page's `window.open`: a
 * page of the shell's (the opener), off the display, opens it. It stays
 * there: closing it would make Chromium raise the app's window above the
 * popup. No page of the app is the popup's opener.
 */
export class SurfaceWindow {
  private opener: Page | undefined;

  constructor(private readonly options: SurfaceWindowOptions) {}

  /** Opens a new popup window off the display; gives its page and the window's handle. */
  async open(): Promise<{ page: Page; placement: SurfacePlacement }> {
    const context = await this.options.context;
    const opener = this.opener?.isClosed() === false ? this.opener : await this.openOpener();
    const popupShown = opener.waitForEvent('popup', { timeout: WINDOW_TIMEOUT_MS });
    const { width } = this.options.screen;
    await opener.evaluate(
      `void window.open('about:blank', '_blank', 'popup,left=${OFF_DISPLAY},top=${OFF_DISPLAY},width=${width},height=${PROBE_HEIGHT}')`,
    );
    // Waits for Chromium to report the popup's page.
    const popup = await popupShown;
    const session = await context.newCDPSession(popup);
    // The window's frame (its address line, and a window manager's border): what a window of a known
    // size has beyond its page, measured with the page as large as the window lets it be.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 0,
      height: 0,
      deviceScaleFactor: 0,
      mobile: false,
    });
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    // Waits for the page to be resized to the window's new size (or a moment, if Chromium keeps the size).
    const resized = popup.evaluate(
      `new Promise((resolve) => { addEventListener('resize', resolve, { once: true }); setTimeout(resolve, ${WINDOW_RESIZE_MS}); })`,
    );
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: OFF_DISPLAY, top: OFF_DISPLAY, width, height: PROBE_HEIGHT * 3 },
    });
    await resized;
    const [outerWidth, outerHeight, innerWidth, innerHeight] = (await popup.evaluate(
      '[window.outerWidth, window.outerHeight, window.innerWidth, window.innerHeight]',
    )) as [number, number, number, number];
    const side = Math.max(0, Math.round((outerWidth - innerWidth) / 2));
    const frame: [number, number] = [side, Math.max(0, outerHeight - innerHeight - side)];
    return { page: popup, placement: new SurfacePlacement(session, windowId, frame, this.options) };
  }

  /** The opener: a page of the shell's in a window of its own, off the display. */
  private async openOpener(): Promise<Page> {
    const context = await this.options.context;
    const anyPage = this.options.appPage() ?? context.pages()[0];
    if (anyPage === undefined) throw new Error('The app has no window for the device layer to lie over');
    const cdp = await context.newCDPSession(anyPage);
    const openerShown = context.waitForEvent('page', { timeout: WINDOW_TIMEOUT_MS });
    try {
      await cdp.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        left: OFF_DISPLAY,
        top: OFF_DISPLAY,
        width: 100,
        height: 100,
        focus: false,
      });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    // Waits for Chromium to report the opener's page.
    this.opener = await openerShown;
    return this.opener;
  }
}

/** Where one popup window of the surface is, and how large its page is. */
export class SurfacePlacement {
  constructor(
    private readonly session: CDPSession,
    private readonly windowId: number,
    /** The window's frame, at each side and at its top (with the address line). */
    private readonly frame: [number, number],
    private readonly options: SurfaceWindowOptions,
  ) {}

  /** The size of the surface's page, whatever Playwright set for the context's pages. */
  async setViewport(size: { width: number; height: number }): Promise<void> {
    await this.session.send('Emulation.setDeviceMetricsOverride', {
      width: size.width,
      height: size.height,
      deviceScaleFactor: 0,
      mobile: false,
    });
  }

  /** Lays the window over the app's window, showing the screen's part `part` where the app shows it. */
  async showAt(part: { left: number; top: number; width: number; height: number }): Promise<void> {
    const at = await this.appContentOrigin();
    await this.setWindow({
      left: at.x + part.left,
      top: at.y + part.top,
      width: part.width,
      height: part.height,
    });
  }

  /** Moves the window off the display. */
  async hide(): Promise<void> {
    await this.setWindow({ left: OFF_DISPLAY, top: OFF_DISPLAY, width: 200, height: 100 });
  }

  /** Where the app's window shows the top left corner of its page, on the display. */
  private async appContentOrigin(): Promise<{ x: number; y: number }> {
    const app = this.options.appPage();
    if (app === undefined) return { x: 0, y: 0 };
    const cdp = await app.context().newCDPSession(app);
    try {
      const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
        bounds: { left: number; top: number };
      };
      // The app's window is sized to hold exactly the screen: no frame (an app window without a window manager)
      // or one at its top, as tall as the window is taller than the screen.
      const outer = (await app.evaluate('[window.outerWidth, window.outerHeight]').catch(() => [0, 0])) as [
        number,
        number,
      ];
      const side = Math.max(0, Math.round((outer[0] - this.options.screen.width) / 2));
      return {
        x: bounds.left + side,
        y: bounds.top + Math.max(0, outer[1] - this.options.screen.height - side),
      };
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Moves the surface's window so that its page shows at `bounds` on the display. */
  private async setWindow(bounds: {
    left: number;
    top: number;
    width: number;
    height: number;
  }): Promise<void> {
    const [side, head] = this.frame;
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        left: Math.round(bounds.left - side),
        top: Math.round(bounds.top - head),
        width: bounds.width + 2 * side,
        height: bounds.height + head + side,
      },
    });
  }
}
