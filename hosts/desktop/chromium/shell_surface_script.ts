/**
 * The document of the shell's own surface: a Chromium page of the shell's,
 * apart from every page of the app, on which the phone's screen-level layer
 * is drawn: the shell's modal dialogs and the simulated phone's own things
 * (notification shade, share sheet, haptic tap). No script of the app runs
 * in it and no style of the app applies to it; only trusted clicks answer.
 *
 * `#screen` shows a picture of the app's page underneath the layer: for a
 * picture of the whole screen, and in a headed window that covers a part of
 * the app's.
 *
 * Exposes `globalThis.__vistrelSurface`: `render(state)`, `where()`,
 * `notifications()`, `box()`, `showScreen(dataUrl)`, `settled()`.
 */
export function shellSurfaceDocument(bindingName: string): string {
  // The script comes last in the body because it looks up the layer and the picture as soon as it
  // runs; placed before them it would hold null for both. It also reads the binding once at that
  // moment, so the page must have `bindingName` exposed before this document is set, the order
  // `makePage` keeps. The picture is a child of the layer, not a sibling, so it takes the layer's
  // size and shift and stays aligned with what is drawn over it. A closing script tag inside the
  // inserted script text would end the element early.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vistrel device</title>
<style>${SURFACE_CSS}</style></head><body><div id="layer"><img id="screen" alt=""></div>
<script>${surfaceScript(bindingName)}</script></body></html>`;
}

/**
 * A vibrating phone drawn as shapes (no font glyph: a machine without an
 * emoji font would show a box).
 */
const HAPTIC_ICON =
  '<svg viewBox="0 0 24 16" width="24" height="16" aria-hidden="true">' +
  '<rect x="8" y="1" width="8" height="14" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.6"/>' +
  '<path d="M4.5 4v8M1.5 6v4M19.5 4v8M22.5 6v4" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>' +
  '</svg>';

/**
 * The script's `where`, `notifications` and `box` find elements by these class names, so a rename
 * has to be made in both places. Scrims share z-index 3, so the dialog added last lies on top, the
 * one `dismissTopDialog` closes; shade and sheet (4) and the haptic pill (5) stay above dialogs.
 * Animations must be finite, since `settled` waits for their end: the buzz runs 4 times 0.1 s, 0.4
 * s in all. Its keyframe repeats the -50% because an animated transform replaces the pill's own,
 * which centres it. `still` needs `!important` to win over more specific rules such as
 * `.note.new`.
 */
const SURFACE_CSS = `
  html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #e7e0ec; }
  #screen { position: absolute; left: 0; top: 0; width: 100%; height: 100%; display: none; }
  /* The phone's screen; its transform makes it the box of its fixed parts, whatever the window's size. */
  #layer { position: absolute; left: 0; top: 0; width: 100vw; height: 100vh; transform: translate(0, 0); }
  .scrim { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: center; justify-content: center; z-index: 3; }
  .dialog { background: #fff; color: #1c1b1f; border-radius: 24px; padding: 24px; min-width: 240px; max-width: min(560px, 86vw); max-height: 80vh; display: flex; flex-direction: column; font: 14px/1.45 sans-serif; box-shadow: 0 8px 28px rgba(0,0,0,.35); }
  .dialog .title { font-size: 22px; margin: 0 0 16px; }
  .dialog .body { overflow: auto; }
  .dialog .body p { margin: 0 0 8px; white-space: pre-wrap; word-break: break-word; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 20px; }
  .actions button { border: 0; background: transparent; color: #6750a4; font: 600 14px sans-serif; padding: 10px 12px; border-radius: 20px; cursor: pointer; }
  .shade { position: fixed; top: 8px; left: 8px; right: 8px; display: flex; flex-direction: column; gap: 8px; z-index: 4; }
  .note { cursor: pointer; display: flex; gap: 12px; align-items: flex-start; background: #f3edf7; color: #1d1b20; border-radius: 20px; padding: 14px 14px 14px 16px; box-shadow: 0 4px 16px rgba(0,0,0,.3); font: 14px/1.35 sans-serif; }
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
  .haptic { position: fixed; left: 50%; bottom: 24px; transform: translateX(-50%); z-index: 5; display: flex; align-items: center; gap: 8px; background: rgba(29,27,32,.88); color: #fff; border-radius: 18px; padding: 8px 16px; font: 13px sans-serif; white-space: nowrap; animation: buzz .1s linear 4; }
  .haptic svg { display: block; flex: none; }
  .still, .still * { animation: none !important; }
  @keyframes drop { from { transform: translateY(-24px); opacity: 0; } }
  @keyframes rise { from { transform: translateY(40px); opacity: 0; } }
  @keyframes buzz { 50% { transform: translateX(calc(-50% + 3px)); } }
`;

/**
 * Builds the page's half of a loop whose state lives in `ShellSurface`. Each `render` gets the
 * whole state and rebuilds the layer from it; between draws the page keeps only the ids of drawn
 * notifications and the picture element. A click changes nothing here: it goes out as a JSON
 * string through the binding, `receive` parses it, and for a dialog `closeDialog` drops it from
 * the list and redraws, which takes it off the page. A new kind of report therefore needs a case
 * in `receive`, or it is ignored. Clicks made by script are dropped, while Playwright's mouse
 * input counts as trusted.
 */
function surfaceScript(bindingName: string): string {
  // Escapes are doubled because this text is parsed twice, first as a template and then as script.
  // `render` shifts the layer by minus the offset: with offset 8,8 a button at 100,60 on the
  // screen measures 92,52, and `onScreen` adds the 8 back. `box` clears the shift first, so it
  // measures screen coordinates; a dialog's scrim makes it the whole screen.
  // `replaceChildren(picture)` keeps the same image element, so a loaded picture survives a
  // redraw. A notification's point lies a third across, away from the close button: left 8, width
  // 384 gives x 136. That button stops propagation, or dismissing would also report a tap.
  return `(() => {
  const send = globalThis[${JSON.stringify(bindingName)}];
  const report = (o) => send(JSON.stringify(o));
  const layer = document.getElementById('layer');
  const picture = document.getElementById('screen');
  const HAPTIC_ICON = ${JSON.stringify(HAPTIC_ICON)};

  // The system back key of the simulated device, for a person at a headed window: Alt+Left or the keyboard's Back key.
  document.addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    if (e.key === 'BrowserBack' || (e.altKey && e.key === 'ArrowLeft')) {
      e.preventDefault();
      report({ kind: 'backKey' });
    }
  }, true);

  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
  const trusted = (f) => (e) => { if (e.isTrusted) f(e); };
  // Notifications already drawn once do not drop in again when the layer is redrawn.
  let drawnNotes = new Set();

  const renderDialog = (d) => {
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
    d.actions.forEach((a) => {
      const b = el('button', '', a.label);
      b.addEventListener('click', trusted(() => report({ kind: 'dialog', id: d.id, value: a.value })));
      actions.appendChild(b);
    });
    box.appendChild(actions);
    box.addEventListener('click', (e) => e.stopPropagation());
    scrim.addEventListener('click', trusted(() => { if (d.dismissOnTapOutside) report({ kind: 'dialog', id: d.id, value: null }); }));
    scrim.appendChild(box);
    layer.appendChild(scrim);
  };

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
        app.appendChild(el('span', '', n.appName + (n.summary ? ' \\u00b7 ' + n.summary : '') + ' \\u00b7 now'));
        text.appendChild(app);
        text.appendChild(el('div', 'title', n.title));
        text.appendChild(el('div', 'body', n.body));
        card.appendChild(text);
        if (n.largeIcon !== null) { const img = el('img'); img.alt = ''; img.src = n.largeIcon; card.appendChild(img); }
        const close = el('button', 'close', '\\u00d7');
        close.setAttribute('aria-label', 'Dismiss');
        close.addEventListener('click', trusted((e) => { e.stopPropagation(); report({ kind: 'notificationDismiss', id: n.id }); }));
        card.appendChild(close);
        card.addEventListener('click', trusted(() => report({ kind: 'notificationTap', id: n.id })));
        shade.appendChild(card);
      }
      layer.appendChild(shade);
    }
    if (device.share !== null) {
      const sheet = el('div', 'sheet');
      sheet.appendChild(el('div', 'head', device.share.subject === null ? 'Share' : 'Share \\u201c' + device.share.subject + '\\u201d'));
      sheet.appendChild(el('div', 'shared', device.share.text));
      layer.appendChild(sheet);
    }
    if (device.haptic) {
      const pill = el('div', 'haptic');
      pill.innerHTML = HAPTIC_ICON;
      pill.appendChild(el('span', '', 'haptic tap'));
      layer.appendChild(pill);
    }
  };

  // Draws the layer on a screen of \`screen\`'s size; \`offset\` is the screen's point at the window's top left
  // corner (a headed window that shows only a part of the screen).
  const render = (state, screen, offset) => {
    layer.replaceChildren(picture);
    layer.style.width = screen.width + 'px';
    layer.style.height = screen.height + 'px';
    layer.style.transform = 'translate(' + (-offset.x) + 'px,' + (-offset.y) + 'px)';
    for (const d of state.dialogs) renderDialog(d);
    if (state.device !== null) renderDevice(state.device);
  };
  const centre = (r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  const notifications = () => [...layer.querySelectorAll('.note')].map((card) => {
    const r = card.getBoundingClientRect();
    return { id: Number(card.dataset.id), x: r.left + r.width / 3, y: r.top + r.height / 2 };
  });
  const where = () => [...layer.querySelectorAll('.dialog')].map((box) =>
    [...box.querySelectorAll('.actions button')].map((b) => ({ label: b.textContent, ...centre(b.getBoundingClientRect()) })));
  // The part of the screen that the layer covers (in screen coordinates before any offset), or null.
  // (Measured without the entry animations, whose movement would count; they start anew after.)
  const box = () => {
    const saved = layer.style.transform;
    layer.style.transform = 'translate(0, 0)';
    layer.classList.add('still');
    let out = null;
    for (const child of layer.children) {
      if (child === picture) continue;
      const r = child.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      out = out === null
        ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
        : { left: Math.min(out.left, r.left), top: Math.min(out.top, r.top), right: Math.max(out.right, r.right), bottom: Math.max(out.bottom, r.bottom) };
    }
    layer.classList.remove('still');
    layer.style.transform = saved;
    return out;
  };
  // Shows a picture of the app's page under the layer (null: none); completes when it is decoded.
  const showScreen = (url) => {
    if (url === null) { picture.style.display = 'none'; picture.removeAttribute('src'); return Promise.resolve(); }
    picture.src = url;
    picture.style.display = 'block';
    return picture.decode();
  };
  // Completes when the layer's animations (a notification dropping in, the haptic buzz) have ended.
  const settled = () => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined);
  globalThis.__vistrelSurface = { render, where, notifications, box, showScreen, settled };
})();`;
}
