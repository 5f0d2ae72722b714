import { privateHookSource } from './page_session';

export interface HostHooksScriptOptions {
  /** The raw binding for host requests; captured and removed from `window` by the script. */
  readonly bindingName: string;
  /** The private hook on `navigator.geolocation` through which Node answers geolocation questions. */
  readonly geolocationAnswerName: string;
  /** Turn window.open and links aimed at another window into requests to the shell. */
  readonly windows: boolean;
  /** Ask the shell before a page learns the position. */
  readonly geolocation: boolean;
  /** Turn window.print into a request to the shell. */
  readonly print: boolean;
}

/** Where Node finds the object that carries the geolocation hook. */
export const GEOLOCATION_HOOK_TARGET = 'window.navigator.geolocation';

/**
 * The script that runs in the page's own world of every document before its
 * scripts and turns what a phone's web view reports as callbacks (new
 * windows, print requests, geolocation prompts) into messages to Node. The
 * binding only carries such requests, which a page may make anyway; the
 * answers come back through a private hook, out of page scripts' reach.
 */
export function hostHooksScript(options: HostHooksScriptOptions): string {
  const params = JSON.stringify(options);
  return `(() => {
  const n = ${params};
  const g = globalThis;
  const binding = g[n.bindingName];
  try { delete g[n.bindingName]; } catch (_) { /* not configurable */ }
  if (typeof binding !== 'function') return;
  const send = (o) => binding(JSON.stringify(o));
  const absolute = (url) => {
    if (url === undefined || url === null || String(url) === '') return null;
    try { return new URL(String(url), location.href).href; } catch (_) { return String(url); }
  };
  if (n.windows) {
    Object.defineProperty(g, 'open', {
      value: function open(url) { send({ kind: 'window', url: absolute(url) }); return null; },
      writable: true, configurable: true,
    });
    document.addEventListener('click', (e) => {
      if (e.defaultPrevented || !(e.target instanceof Element)) return;
      const a = e.target.closest('a[href][target]');
      if (a === null || a.hasAttribute('download')) return;
      const t = a.target.toLowerCase();
      if (t === '' || t === '_self' || t === '_top' || t === '_parent') return;
      e.preventDefault();
      send({ kind: 'window', url: a.href });
    }, true);
  }
  if (n.print) {
    Object.defineProperty(g, 'print', { value: function print() { send({ kind: 'print', url: location.href }); }, writable: true, configurable: true });
  }
  const geo = n.geolocation && g.navigator ? g.navigator.geolocation : undefined;
  if (geo !== undefined) {
    const pending = new Map();
    let seq = 0;
    const answer = (id, allowed) => { const r = pending.get(id); pending.delete(id); if (r) r(allowed); };
    ${privateHookSource('geo', options.geolocationAnswerName, 'answer')}
    const ask = () => new Promise((resolve) => { seq += 1; pending.set(seq, resolve); send({ kind: 'geolocation', id: seq, origin: location.origin }); });
    const denied = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    const clearWatch = geo.clearWatch.bind(geo);
    const watches = new Map();
    let watchSeq = 0;
    Object.defineProperties(geo, {
      getCurrentPosition: { value: (ok, fail, opts) => {
        ask().then((allowed) => { if (allowed) getCurrentPosition(ok, fail, opts); else if (typeof fail === 'function') fail(denied()); });
      } },
      watchPosition: { value: (ok, fail, opts) => {
        watchSeq += 1;
        const id = watchSeq;
        watches.set(id, null);
        ask().then((allowed) => {
          if (!watches.has(id)) return;
          if (allowed) watches.set(id, watchPosition(ok, fail, opts));
          else { watches.delete(id); if (typeof fail === 'function') fail(denied()); }
        });
        return id;
      } },
      clearWatch: { value: (id) => { const real = watches.get(id); watches.delete(id); if (real !== null && real !== undefined) clearWatch(real); } },
    });
  }
})();`;
}
