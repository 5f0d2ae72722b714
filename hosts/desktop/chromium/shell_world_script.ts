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
 * frame. It holds the navigation filter hook and the shell's overlay (top bar
 * and modal dialogs in a closed shadow root). Page scripts share the DOM but
 * not this world: they cannot call its functions, read the overlay's content,
 * or answer a dialog (only trusted clicks count).
 *
 * Exposes `globalThis.__vistrelShell` in this world only: `render(state)`, `where()`.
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
  let state = { topBar: null, dialogs: [] };
  const css = \`
    :host { all: initial; }
    .bar { position: fixed; top: 0; left: 0; right: 0; display: flex; align-items: center; z-index: 2; box-shadow: 0 1px 3px rgba(0,0,0,.3); pointer-events: auto; }
    .bar button { border: 0; background: transparent; font: 20px/1 sans-serif; padding: 0 12px; height: 100%; cursor: pointer; }
    .scrim { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: center; justify-content: center; z-index: 3; pointer-events: auto; }
    .dialog { background: #fff; color: #1c1b1f; border-radius: 24px; padding: 24px; min-width: 240px; max-width: min(560px, 86vw); max-height: 80vh; display: flex; flex-direction: column; font: 14px/1.45 sans-serif; box-shadow: 0 8px 28px rgba(0,0,0,.35); }
    .title { font-size: 22px; margin: 0 0 16px; }
    .body { overflow: auto; }
    .body p { margin: 0 0 8px; white-space: pre-wrap; word-break: break-word; }
    .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 20px; }
    .actions button { border: 0; background: transparent; color: #6750a4; font: 600 14px sans-serif; padding: 10px 12px; border-radius: 20px; cursor: pointer; }
  \`;
  const ensureHost = () => {
    if (host === null) {
      host = document.createElement('vistrel-shell-overlay');
      host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none;display:block;';
      root = host.attachShadow({ mode: 'closed' });
      new MutationObserver(() => {
        if (host !== null && host.parentNode !== document.documentElement && (state.topBar !== null || state.dialogs.length > 0)) {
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
    if (state.topBar === null && state.dialogs.length === 0) { if (host !== null) { root.replaceChildren(); host.remove(); } return; }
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
    for (const d of state.dialogs) {
      const scrim = el('div', 'scrim');
      const box = el('div', 'dialog');
      box.setAttribute('role', 'dialog');
      if (d.title !== null) box.appendChild(el('h2', 'title', d.title));
      const body = el('div', 'body');
      if (!d.scrollable) body.style.overflow = 'visible';
      for (const block of d.blocks) {
        const p = el('p');
        if (block.maxLines) { p.style.display = '-webkit-box'; p.style.webkitLineClamp = String(block.maxLines); p.style.webkitBoxOrient = 'vertical'; p.style.overflow = 'hidden'; }
        for (const span of block.spans) {
          const s = el('span', '', span.text);
          if (span.bold) s.style.fontWeight = '700';
          if (span.fontSize) s.style.fontSize = span.fontSize + 'px';
          p.appendChild(s);
        }
        body.appendChild(p);
      }
      box.appendChild(body);
      const actions = el('div', 'actions');
      d.actions.forEach((a, i) => {
        const b = el('button', '', a.label);
        b.dataset.index = String(i);
        b.addEventListener('click', trusted(() => report({ kind: 'dialog', id: d.id, value: a.value })));
        actions.appendChild(b);
      });
      box.appendChild(actions);
      box.addEventListener('click', (e) => e.stopPropagation());
      scrim.addEventListener('click', trusted(() => { if (d.dismissOnTapOutside) report({ kind: 'dialog', id: d.id, value: null }); }));
      scrim.appendChild(box);
      root.appendChild(scrim);
    }
  };
  const where = () => {
    if (root === null || host === null || !host.isConnected) return [];
    return [...root.querySelectorAll('.dialog')].map((box) => [...box.querySelectorAll('.actions button')].map((b) => {
      const r = b.getBoundingClientRect();
      return { label: b.textContent, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }));
  };
  globalThis.__vistrelShell = {
    render,
    where,
  };
  const ready = () => report({ kind: 'ready' });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true }); else ready();
})();`;
}
