// Plain-JS build of ../vistrel_client.ts (esbuild, ES module); rebuild it after editing the source:
//   npx esbuild examples/vistrel_client.ts --format=esm --target=es2020 --outfile=examples/sample_app/vistrel_client.js
var __defProp = Object.defineProperty;
var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
var __publicField = (obj, key, value) => __defNormalProp(obj, typeof key !== "symbol" ? key + "" : key, value);
const BRIDGE_OBJECT_NAME = "VISTREL_WEB_MESSAGE_LISTENER_OBJECT";
class VistrelBridgeError extends Error {
  constructor(type, error) {
    super(typeof error["message"] === "string" ? error["message"] : JSON.stringify(error));
    __publicField(this, "type", type);
    __publicField(this, "error", error);
    this.name = "VistrelBridgeError";
  }
}
let clientCount = 0;
class VistrelClient {
  constructor(options = {}) {
    __publicField(this, "options", options);
    __publicField(this, "bridge");
    __publicField(this, "pending", /* @__PURE__ */ new Map());
    __publicField(this, "listeners", /* @__PURE__ */ new Map());
    __publicField(this, "logListeners", /* @__PURE__ */ new Set());
    __publicField(this, "prefix");
    __publicField(this, "sequence", 0);
    clientCount += 1;
    this.prefix = `c${clientCount}-${Math.random().toString(36).slice(2, 8)}-`;
    const found = globalThis[BRIDGE_OBJECT_NAME];
    this.bridge = options.bridge !== void 0 ? options.bridge : found ?? null;
    this.bridge?.addEventListener("message", (event) => this.receive(event.data));
  }
  /** Whether the page runs inside the shell (the page object exists). */
  get available() {
    return this.bridge !== null;
  }
  /** Listens to every message in and out; gives the function that stops listening. */
  onLog(listener) {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }
  /** Calls a native method; completes with its result (undefined when it has none). */
  request(type, options) {
    const bridge = this.bridge;
    if (bridge === null)
      return Promise.reject(new Error("Not running inside the Vistrel shell: no bridge object"));
    this.sequence += 1;
    const id = this.prefix + this.sequence;
    const given = this.options.userToken?.() ?? null;
    const token = typeof given === "string" && given !== "" ? given : null;
    const message = {
      event: "REQUEST",
      payload: {
        id,
        type,
        ...token === null ? {} : { userToken: token },
        ...options === void 0 ? {} : { options }
      }
    };
    return new Promise((resolve, reject) => {
      const timeoutMs = this.options.timeoutMs;
      const timer = timeoutMs === void 0 ? void 0 : setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`No response to ${type} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve: (v) => resolve(v), reject, type, timer });
      this.log({ direction: "request", message });
      bridge.postMessage(JSON.stringify(message));
    });
  }
  /**
   * Subscribes to an event through one of the shell's event handlers:
   * "ADD_LISTENER" for "HANDLE_INACTIVE_STATE" / "HANDLE_RESUME_STATE",
   * "TAP_PUSH_ACTION" for "onTapPushAction", "ACCELEROMETER_DATA" and the
   * other sensor handlers for their readings (under an event name you choose).
   */
  async subscribe(handlerType, event, listener) {
    this.sequence += 1;
    const id = `${this.prefix}sub-${this.sequence}`;
    this.listeners.set(`${event}\0${id}`, listener);
    try {
      await this.request(handlerType, { event, id });
    } catch (e) {
      this.listeners.delete(`${event}\0${id}`);
      throw e;
    }
    return { event, id, handlerType };
  }
  /** Ends a subscription; completes with the shell's answer (whether one was removed). */
  async unsubscribe(subscription) {
    this.listeners.delete(`${subscription.event}\0${subscription.id}`);
    const removed = await this.request("REMOVE_LISTENER", { event: subscription.event, id: subscription.id });
    return removed === true;
  }
  log(entry) {
    for (const listener of [...this.logListeners]) listener(entry);
  }
  receive(data) {
    if (typeof data !== "string") return;
    let message;
    try {
      message = JSON.parse(data);
    } catch {
      this.log({ direction: "other", text: data });
      return;
    }
    if (message.event === "RESPONSE") {
      this.log({ direction: "response", message });
      const pending = this.pending.get(message.payload.id);
      if (pending === void 0) return;
      this.pending.delete(message.payload.id);
      if (pending.timer !== void 0) clearTimeout(pending.timer);
      if (message.payload.error !== void 0)
        pending.reject(new VistrelBridgeError(pending.type, message.payload.error));
      else pending.resolve(message.payload.result);
    } else if (message.event === "EVENT") {
      this.log({ direction: "event", message });
      this.listeners.get(`${message.payload.event}\0${message.payload.id}`)?.(message.payload.data);
    } else {
      this.log({ direction: "other", text: data });
    }
  }
}
export {
  BRIDGE_OBJECT_NAME,
  VistrelBridgeError,
  VistrelClient
};
