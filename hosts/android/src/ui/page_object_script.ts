import { APP_ORIGIN, APP_PATH_PREFIX } from './web_origin';

/** What the injected script needs; the nonce and the delivery name are random per web view. */
export interface PageObjectNames {
  /** The page object's name, "VISTREL_WEB_MESSAGE_LISTENER_OBJECT". */
  readonly objectName: string;
  /** Marks messages that came through the page object (and not straight through the library's channel). */
  readonly nonce: string;
  /** The hidden function through which replies reach the page. */
  readonly deliverName: string;
}

/** Which documents are the web app's own: an origin and the path prefix of its pages there. */
export interface AppPages {
  readonly origin: string;
  readonly pathPrefix: string;
}

/** The web app's pages in the APK's assets. */
export const ANDROID_APP_PAGES: AppPages = { origin: APP_ORIGIN, pathPrefix: APP_PATH_PREFIX };

/**
 * The script that react-native-webview runs in the main frame when a page
 * starts loading. In the web app's own pages (origin "file://" under the
 * asset folder) it installs the page object: `postMessage(text)`,
 * `onmessage`, and "message" listeners, each getting a MessageEvent whose
 * data is the text. Every message goes out through the library's channel in
 * an envelope with the web view's nonce and this document's id: only what the
 * page object sent is handled, and a reply reaches only the document that
 * asked. The channel and JSON.stringify are captured before page scripts run.
 * It also forwards the page's console lines and print requests, and puts the
 * page's geolocation requests to the shell's prompt first (the library answers
 * the web view's own prompt itself).
 */
export function pageObjectScript(names: PageObjectNames, pages: AppPages = ANDROID_APP_PAGES): string {
  const params = JSON.stringify({ ...names, appOrigin: pages.origin, appPath: pages.pathPrefix });
  return `(function () {
  var n = ${params};
  var g = window;
  if (g.location.origin !== n.appOrigin || g.location.pathname.indexOf(n.appPath) !== 0) return;
  var channel = g.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  if (Object.prototype.hasOwnProperty.call(g, n.objectName)) return;
  var post = channel.postMessage.bind(channel);
  var stringify = JSON.stringify;
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var send = function (fields) { fields.vistrel = n.nonce; fields.doc = doc; post(stringify(fields)); };
  var target = new EventTarget();
  var obj = {};
  var onmessage = null;
  Object.defineProperties(obj, {
    postMessage: { value: function postMessage(message) { send({ text: String(message) }); } },
    addEventListener: { value: function addEventListener(type, listener, options) { target.addEventListener(type, listener, options); } },
    removeEventListener: { value: function removeEventListener(type, listener, options) { target.removeEventListener(type, listener, options); } },
    onmessage: {
      get: function () { return onmessage; },
      set: function (f) { onmessage = typeof f === 'function' ? f : null; },
      enumerable: true
    }
  });
  var asks = {};
  var nextAsk = 1;
  var deliver = function (toDoc, texts, answer) {
    if (toDoc !== doc) return;
    if (answer) {
      var waiting = asks[answer.ask];
      delete asks[answer.ask];
      if (waiting) waiting(answer.allow === true);
      return;
    }
    for (var i = 0; i < texts.length; i++) {
      var event = new MessageEvent('message', { data: texts[i] });
      if (onmessage !== null) {
        try { onmessage.call(obj, event); } catch (e) { setTimeout(function () { throw e; }); }
      }
      target.dispatchEvent(event);
    }
  };
  Object.defineProperty(g, n.deliverName, { value: deliver });
  Object.defineProperty(g, n.objectName, { value: obj, enumerable: true });
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = g.console[level];
    g.console[level] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(String(arguments[i]));
      try { send({ host: 'console', level: level, text: parts.join(' ') }); } catch (_) { /* the channel is gone */ }
      return original.apply(g.console, arguments);
    };
  });
  g.print = function print() { send({ host: 'print', text: g.location.href }); };
  var geo = g.navigator && g.navigator.geolocation;
  if (geo) {
    var ask = function (then) {
      var id = nextAsk++;
      asks[id] = then;
      send({ host: 'geolocation', text: g.location.origin, ask: id });
    };
    var denied = function (fail) {
      if (typeof fail === 'function') fail({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
      var real = geo[name].bind(geo);
      var watches = {};
      var nextWatch = 1;
      geo[name] = function (ok, fail, options) {
        if (name === 'getCurrentPosition') {
          ask(function (allow) { if (allow) real(ok, fail, options); else denied(fail); });
          return undefined;
        }
        var watch = nextWatch++;
        ask(function (allow) {
          if (!allow) return denied(fail);
          if (watches[watch] !== null) watches[watch] = real(ok, fail, options);
        });
        watches[watch] = undefined;
        return watch;
      };
      if (name === 'watchPosition') {
        var clear = geo.clearWatch.bind(geo);
        geo.clearWatch = function (watch) {
          var started = watches[watch];
          watches[watch] = null;
          if (typeof started === 'number') clear(started);
        };
      }
    });
  }
})();
true;`;
}

/**
 * The script that hands reply texts to one document through the hidden
 * delivery function. It does nothing in a page of any other origin or path,
 * or in another document (a reload or a navigation since the request).
 */
export function replyScript(
  deliverName: string,
  doc: string,
  texts: readonly string[],
  pages: AppPages = ANDROID_APP_PAGES,
  answer: { readonly ask: number; readonly allow: boolean } | null = null,
): string {
  const params = JSON.stringify({
    appOrigin: pages.origin,
    appPath: pages.pathPrefix,
    deliverName,
    doc,
    texts,
    answer,
  });
  return `(function () {
  var r = ${params};
  if (window.location.origin !== r.appOrigin || window.location.pathname.indexOf(r.appPath) !== 0) return;
  var deliver = window[r.deliverName];
  if (typeof deliver === 'function') deliver(r.doc, r.texts, r.answer);
})();
true;`;
}
