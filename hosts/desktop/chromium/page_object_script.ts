/** Names the init script needs; the binding and delivery names are random per web view. */
export interface PageObjectScriptNames {
  /** The page object's name, e.g. "VISTREL_WEB_MESSAGE_LISTENER_OBJECT". */
  readonly objectName: string;
  /** The raw CDP binding that carries page → Node messages. */
  readonly bindingName: string;
  /** The global function through which Node hands replies to the page (random per web view). */
  readonly deliverName: string;
  /** What the delivery function must be called with (random per web view); page scripts never see it. */
  readonly deliverKey: string;
  /** Only documents of this origin get the page object. */
  readonly appOrigin: string;
}

/**
 * The script that runs in every document of the web view before its own
 * scripts. It takes the raw binding away from the page (so page scripts can
 * only reach the shell through the page object), and in documents of the app
 * origin installs the page object: `postMessage(text)`, `onmessage`, and
 * "message" listeners, each receiving a MessageEvent whose data is the text.
 * Replies come in through a global delivery function that page scripts can
 * see but neither use, replace nor shadow (a non-configurable, read-only
 * property of the global object, defined before their first line): it hands
 * texts on only when called with the key, which Node writes into each call's
 * source and which no page-reachable code ever gets. The key is compared
 * with an operator: a page may have replaced any built-in method, and none
 * is called with it. The function is strict, so a stack trace taken in a
 * listener yields neither it nor the calling script.
 */
export function pageObjectScript(names: PageObjectScriptNames): string {
  const params = JSON.stringify(names);
  return `(() => {
  const n = ${params};
  const g = globalThis;
  const binding = g[n.bindingName];
  try { delete g[n.bindingName]; } catch (_) { /* not configurable */ }
  if (typeof binding !== 'function') return;
  if (g.location.origin !== n.appOrigin) return;
  if (Object.prototype.hasOwnProperty.call(g, n.objectName)) return;
  const target = new EventTarget();
  const obj = {};
  let onmessage = null;
  Object.defineProperties(obj, {
    postMessage: { value: function postMessage(message) { binding(String(message)); } },
    addEventListener: { value: function addEventListener(type, listener, options) { target.addEventListener(type, listener, options); } },
    removeEventListener: { value: function removeEventListener(type, listener, options) { target.removeEventListener(type, listener, options); } },
    onmessage: {
      get() { return onmessage; },
      set(f) { onmessage = typeof f === 'function' ? f : null; },
      enumerable: true,
    },
  });
  const deliver = (texts) => {
    for (const text of texts) {
      const event = new MessageEvent('message', { data: text });
      if (onmessage !== null) {
        try { onmessage.call(obj, event); } catch (e) { setTimeout(() => { throw e; }); }
      }
      target.dispatchEvent(event);
    }
  };
  const key = n.deliverKey;
  Object.defineProperty(g, n.deliverName, {
    value: function (k, texts) {
      'use strict';
      if (k === key) deliver(texts);
    },
  });
  Object.defineProperty(g, n.objectName, { value: obj, enumerable: true });
})();`;
}
