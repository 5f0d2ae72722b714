import type { ReplyChannel } from '../../platform/web_message_listener';
import type { JsonObject } from '../../velora_sdk/utils/json_codec';
import type { MaybePromise } from '../../velora_sdk/utils/maybe_promise';
import type { EventHandler, MethodHandler } from '../types/bridge_messages';
import type { Request } from '../utils/request';
import { ShellException } from '../utils/shell_exception';

/** The method registry: the custom methods, then the system methods on top. */
export function bridgeMethods(
  custom: ReadonlyMap<string, MethodHandler>,
  system: ReadonlyMap<string, MethodHandler>,
): ReadonlyMap<string, MethodHandler> {
  return new Map([...custom, ...system]);
}

/** The event registry: the system event handlers, then the custom ones on top. */
export function bridgeEvents(
  system: ReadonlyMap<string, EventHandler>,
  custom: ReadonlyMap<string, EventHandler>,
): ReadonlyMap<string, EventHandler> {
  return new Map([...system, ...custom]);
}

/**
 * Runs the method named by the request and gives its result (at once, or
 * the handler's promise of it). An unknown name fails the call; so does the
 * handler, by throwing or by its promise: `BridgeManager.executeRequest`
 * turns either into the response.
 */
export function methodReceiver(
  methods: ReadonlyMap<string, MethodHandler>,
  request: Request,
  options: JsonObject | undefined,
): MaybePromise<unknown> {
  const handler = methods.get(request.type);
  if (handler === undefined) {
    throw new ShellException(`No processor registered for the method with name ${request.type}`);
  }
  return handler(options);
}

/** Runs the event handler named by the request with the request's reply channel, as `methodReceiver` does. */
export function listenerReceiver(
  events: ReadonlyMap<string, EventHandler>,
  request: Request,
  options: JsonObject,
  replyChannel: ReplyChannel,
): MaybePromise<unknown> {
  const handler = events.get(request.type);
  if (handler === undefined) {
    throw new ShellException(`No processor registered for the event with name ${request.type}`);
  }
  return handler(options, replyChannel);
}
