/** The isolated world in which the shell's own page-side parts run, out of page scripts' reach. */
export const SHELL_WORLD = 'vistrel-shell';

export interface ShellWorldScriptOptions {
  /** The isolated world's binding to Node. */
  readonly bindingName: string;
  /** Put main-frame navigations to the shell's filter first. */
  readonly filterNavigations: boolean;
}

/**
 * The script of the shell's isolated world, run in every new document's top
 * frame. It holds the navigation filter hook and the shell's overlay: the top
 * bar of a page of the shell's, in a closed shadow root, whose back arrow
 * takes trusted clicks only. Page scripts share the DOM but not this world:
 * they cannot call its functions. (What page scripts must not read, hide or
 * answer, the shell's dialogs and the phone's own layer, is drawn on a
 * surface apart from the page: `ShellSurface`.)
 *
 * Exposes `globalThis.__vistrelShell` in this world only: `render(state)`.
 */
export function shellWorldScript(options: ShellWorldScriptOptions): string {
  const params = JSON.stringify(options);
  return `(() => {
  const n = ${params};
  if (window.top !== window) return;
  const send = globalThis[n.bindingName];
  if (typeof send !== 'function') return;
  const report = (o) => send(JSON.stringify(o));

  if (n.filterNavigations && globalThis.navigation) {
    navigation.addEventListener('navigate', (e) => {
      if (!e.cancelable || e.hashChange || e.downloadRequest !== null || e.formData !== null) return;
      if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
      // (Reading e.info from an isolated world takes the renderer down; re-issued navigations are not cancelable anyway.)
      e.preventDefault();
      report({ kind: 'navigate', url: e.destination.url, history: e.navigationType, userInitiated: e.userInitiated });
    });
  }

  // The system back key of the simulated device, for a person at a headed window: Alt+Left or the keyboard's Back key.
  document.addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    if (e.key === 'BrowserBack' || (e.altKey && e.key === 'ArrowLeft')) {
      e.preventDefault();
      e.stopImmediatePropagation();
      report({ kind: 'backKey' });
    }
  }, true);

  let host = null;
  let root = null;
  let state = { topBar: null };
  const shown = (s) => s.topBar !== null;
  const css = \`
    :host { all: initial; }
    .bar { position: fixed; top: 0; left: 0; right: 0; display: flex; align-items: center; z-index: 2; box-shadow: 0 1px 3px rgba(0,0,0,.3); pointer-events: auto; }
    .bar button { border: 0; background: transparent; font: 20px/1 sans-serif; padding: 0 12px; height: 100%; cursor: pointer; }
  \`;
  const ensureHost = () => {
    if (host === null) {
      host = document.createElement('vistrel-shell-overlay');
      host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none;display:block;';
      root = host.attachShadow({ mode: 'closed' });
      new MutationObserver(() => {
        if (host !== null && host.parentNode !== document.documentElement && shown(state)) {
          document.documentElement.appendChild(host);
        }
      }).observe(document, { childList: true, subtree: true });
    }
    if (host.parentNode !== document.documentElement) document.documentElement.appendChild(host);
  };
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
  const trusted = (f) => (e) => { if (e.isTrusted) f(e); };
  const render = (next) => {
    state = next;
    if (!shown(state)) { if (host !== null) { root.replaceChildren(); host.remove(); } return; }
    ensureHost();
    root.replaceChildren();
    const style = el('style'); style.textContent = css; root.appendChild(style);
    if (state.topBar !== null) {
      const bar = el('div', 'bar');
      bar.style.height = state.topBar.height + 'px';
      bar.style.background = state.topBar.background;
      if (state.topBar.backButton) {
        const back = el('button', '', '\\u2190');
        back.setAttribute('aria-label', 'Back');
        back.addEventListener('click', trusted(() => report({ kind: 'backButton' })));
        bar.appendChild(back);
      }
      root.appendChild(bar);
    }
  };
  globalThis.__vistrelShell = { render };
  const ready = () => report({ kind: 'ready' });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true }); else ready();
})();`;
}
