/*
 * Checks which root page the app opens with: the web view container when the configured index file
 * is among the assets, the missing-app page otherwise. The decision function is tested by itself
 * on path texts, then both outcomes are checked on a fully started app through its in-memory UI.
 */
import { describe, expect, it } from 'vitest';
import { isExists, MISSING_APP_MESSAGE, syncPath } from '../../src/web_view/logic_builder';
import { freshApp } from '../web_view/fresh_app';

describe('root page', () => {
  // The last row passes although it names a backup file in another folder, while a bare
  // 'index.html' does not: no asset is looked up.
  it.each([
    [syncPath, true],
    ['', false],
    ['index.html', false],
    ['assets/vistrel_app/index.htm', false],
    ['assets/other/index.html.bak', true],
  ])('isExists(%j) is %s: it tests the text only', (path, expected) => {
    expect(isExists(path)).toBe(expected);
  });

  it('shows the web view container for the configured path and registers the navigator key', async () => {
    const { app } = await freshApp();
    const { navigatorKeyT } = await import('../../src/web_view/logic_builder');
    expect(app.pages).toEqual(['web_view_container']);
    expect(app.platform.ui.app?.navigatorKey).toBe(navigatorKeyT);
    // The key must lead to the bottom entry of the stack, the root page itself.
    expect(navigatorKeyT.currentContext).toBe(app.platform.ui.stack[0].context);
    expect(app.container?.indexPath).toBe('assets/vistrel_app/index.html');
  });

  it('shows the missing-app page, locked to portrait, when the app folder has no index.html', async () => {
    // Settings are still supplied, because start-up ends with an error without them and no page
    // would show.
    const { app } = await freshApp({ assets: { 'settings.json': '{"apiDomain":"x.test"}' } });
    expect(app.pages).toEqual(['start_page_stateful']);
    expect(app.webView).toBeUndefined();
    const view = app.platform.ui.top?.view;
    expect(view?.body).toEqual({ kind: 'centeredText', text: MISSING_APP_MESSAGE, fontSize: 24 });
    expect(view?.topBar?.title).toEqual({ kind: 'image', asset: 'images/velora_logo.png', fit: 'contain' });
    expect(view?.background).toBe('#ffffff');
    expect(app.platform.ui.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(app.consoleLines.some((l) => l.includes('has no index.html'))).toBe(true);
    // The page has no way to another screen: the back key closes the application.
    await app.pressBack();
    // Back on the only page leaves nothing to return to.
    expect(app.appClosed).toBe(true);
  });
});
