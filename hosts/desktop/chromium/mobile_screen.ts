import type { BrowserContext } from 'playwright-core';

/**
 * The phone's screen that every page of a headless browser shows (Chromium's
 * mobile emulation: viewport meta, touch media, portrait orientation), by
 * browser context. Each page gets it on the host's own session of that page
 * (`PageSession`), before its first document of the app: asked of the whole
 * context, Playwright would replace the browser's first page by a new one,
 * which start-up would wait for.
 */
const screens = new WeakMap<BrowserContext, { readonly width: number; readonly height: number }>();

export function emulateMobileScreen(
  context: BrowserContext,
  screen: { readonly width: number; readonly height: number },
): void {
  screens.set(context, { width: screen.width, height: screen.height });
}

/** The parameters of CDP `Emulation.setDeviceMetricsOverride` for a phone's screen. */
export interface MobileMetrics {
  readonly mobile: true;
  readonly width: number;
  readonly height: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly deviceScaleFactor: number;
  readonly screenOrientation: {
    readonly angle: number;
    readonly type: 'portraitPrimary' | 'landscapePrimary';
  };
}

/** The CDP device metrics for the pages of a context, or undefined when they show a desktop window. */
export function mobileMetricsOf(context: BrowserContext): MobileMetrics | undefined {
  const screen = screens.get(context);
  if (screen === undefined) return undefined;
  const landscape = screen.width > screen.height;
  return {
    mobile: true,
    width: screen.width,
    height: screen.height,
    screenWidth: screen.width,
    screenHeight: screen.height,
    deviceScaleFactor: 1,
    screenOrientation: landscape
      ? { angle: 90, type: 'landscapePrimary' }
      : { angle: 0, type: 'portraitPrimary' },
  };
}
