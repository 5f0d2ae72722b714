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
 * It also draws the simulated phone's own layer: the notification shade
 * (a trusted click on a notification taps it), the share sheet and the
 * haptic tap.
 *
 * Exposes `globalThis.__vistrelShell` in this world only: `render(state)`, `where()`, `notifications()`.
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
  let state = { topBar: null, dialogs: [], device: null };
  const shown = (s) => s.topBar !== null || s.dialogs.length > 0 || s.device !== null;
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
    .shade { position: fixed; top: 8px; left: 8px; right: 8px; display: flex; flex-direction: column; gap: 8px; z-index: 4; }
    .note { pointer-events: auto; cursor: pointer; display: flex; gap: 12px; align-items: flex-start; background: #f3edf7; color: #1d1b20; border-radius: 20px; padding: 14px 14px 14px 16px; box-shadow: 0 4px 16px rgba(0,0,0,.3); font: 14px/1.35 sans-serif; }
    .note.new { animation: drop .25s ease-out; }
    .note .text { flex: 1; min-width: 0; }
    .note .app { display: flex; align-items: center; gap: 6px; font-size: 12px; color: #49454f; margin-bottom: 4px; }
    .note .dot { width: 16px; height: 16px; border-radius: 50%; background: #6750a4; color: #fff; font: 700 10px/16px sans-serif; text-align: center; }
    .note .title { font-weight: 700; font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .note .body { overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; word-break: break-word; }
    .note img { width: 48px; height: 48px; border-radius: 12px; object-fit: cover; flex: none; }
    .note .close { border: 0; background: transparent; color: #49454f; font: 16px/1 sans-serif; padding: 0 2px; cursor: pointer; flex: none; }
    .sheet { position: fixed; left: 0; right: 0; bottom: 0; z-index: 4; background: #f7f2fa; color: #1d1b20; border-radius: 24px 24px 0 0; padding: 20px 20px 28px; box-shadow: 0 -4px 16px rgba(0,0,0,.25); font: 14px/1.4 sans-serif; animation: rise .25s ease-out; }
    .sheet .head { font: 600 16px sans-serif; margin-bottom: 8px; }
    .sheet .shared { white-space: pre-wrap; word-break: break-word; color: #49454f; }
    .haptic { position: fixed; left: 50%; bottom: 24px; transform: translateX(-50%); z-index: 5; background: rgba(29,27,32,.88); color: #fff; border-radius: 18px; padding: 8px 16px; font: 13px sans-serif; animation: buzz .1s linear 4; }
    @keyframes drop { from { transform: translateY(-24px); opacity: 0; } }
    @keyframes rise { from { transform: translateY(40px); opacity: 0; } }
    @keyframes buzz { 50% { transform: translateX(calc(-50% + 3px)); } }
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
    if (state.device !== null) renderDevice(state.device);
  };
  // Notifications already drawn once do not drop in again when the layer is redrawn.
  let drawnNotes = new Set();
  const renderDevice = (device) => {
    const drawnBefore = drawnNotes;
    drawnNotes = new Set(device.notifications.map((n) => n.id));
    if (device.notifications.length > 0) {
      const shade = el('div', 'shade');
      for (const n of [...device.notifications].reverse()) {
        const card = el('div', drawnBefore.has(n.id) ? 'note' : 'note new');
        card.setAttribute('role', 'button');
        card.dataset.id = String(n.id);
        const text = el('div', 'text');
        const app = el('div', 'app');
        const dot = el('span', 'dot', (n.appName || '?').slice(0, 1).toUpperCase());
        if (n.color !== null) dot.style.background = n.color;
        app.appendChild(dot);
        app.appendChild(el('span', '', n.appName + (n.summary ? ' \u00b7 ' + n.summary : '') + ' \u00b7 now'));
        text.appendChild(app);
        text.appendChild(el('div', 'title', n.title));
        text.appendChild(el('div', 'body', n.body));
        card.appendChild(text);
        if (n.largeIcon !== null) { const img = el('img'); img.alt = ''; img.src = n.largeIcon; card.appendChild(img); }
        const close = el('button', 'close', '\u00d7');
        close.setAttribute('aria-label', 'Dismiss');
        close.addEventListener('click', trusted((e) => { e.stopPropagation(); report({ kind: 'notificationDismiss', id: n.id }); }));
        card.appendChild(close);
        card.addEventListener('click', trusted(() => report({ kind: 'notificationTap', id: n.id })));
        shade.appendChild(card);
      }
      root.appendChild(shade);
    }
    if (device.share !== null) {
      const sheet = el('div', 'sheet');
      sheet.appendChild(el('div', 'head', device.share.subject === null ? 'Share' : 'Share \u201c' + device.share.subject + '\u201d'));
      sheet.appendChild(el('div', 'shared', device.share.text));
      root.appendChild(sheet);
    }
    if (device.haptic) root.appendChild(el('div', 'haptic', '\u3030 haptic tap'));
  };
  const notifications = () => {
    if (root === null || host === null || !host.isConnected) return [];
    return [...root.querySelectorAll('.note')].map((card) => {
      const r = card.getBoundingClientRect();
      return { id: Number(card.dataset.id), x: r.left + r.width / 3, y: r.top + r.height / 2 };
    });
  };
  const where = () => {
    if (root === null || host === null || !host.isConnected) return [];
    return [...root.querySelectorAll('.dialog')].map((box) => [...box.querySelectorAll('.actions button')].map((b) => {
      const r = b.getBoundingClientRect();
      return { label: b.textContent, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }));
  };
  // Completes when the overlay's animations (a notification dropping in, the haptic buzz) have ended.
  const settled = () => root === null ? Promise.resolve() : Promise.all(root.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined);
  globalThis.__vistrelShell = {
    render,
    where,
    notifications,
    settled,
  };
  const ready = () => report({ kind: 'ready' });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true }); else ready();
})();`;
}
