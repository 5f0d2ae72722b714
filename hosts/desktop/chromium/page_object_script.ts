import { privateHookSource } from './page_session';

/** Names the init script needs; the binding and delivery names are random per web view. */
export interface PageObjectScriptNames {
  /** The page object's name, e.g. "VISTREL_WEB_MESSAGE_LISTENER_OBJECT". */
  readonly objectName: string;
  /** The raw CDP binding that carries page → Node messages. */
  readonly bindingName: string;
  /** The name of the private hook on the page object through which Node hands replies to the page. */
  readonly deliverName: string;
  /** Only documents of this origin get the page object. */
  readonly appOrigin: string;
}

/** Where Node finds the page object of a document (a property page scripts can neither replace nor shadow). */
export function pageObjectTarget(objectName: string): string {
  return `window[${JSON.stringify(objectName)}]`;
}

/**
 * The script that runs in every document of the web view before its own
 * scripts. It takes the raw binding away from the page (so page scripts can
 * only reach the shell through the page object), and in documents of the app
 * origin installs the page object: `postMessage(text)`, `onmessage`, and
 * "message" listeners, each receiving a MessageEvent whose data is the text.
 * Replies come in through a private hook on the page object: nothing else of
 * the shell is reachable from page scripts.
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
  ${privateHookSource('obj', names.deliverName, 'deliver')}
  Object.defineProperty(g, n.objectName, { value: obj, enumerable: true });
})();`;
}
