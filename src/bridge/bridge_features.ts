import type { ReplyChannel } from '../../platform/web_message_listener';
import type { JsonObject } from '../../velora_sdk/utils/json_codec';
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

/** How a handler's run ended: with its result, or with its own failure. */
export type HandlerSettlement = { readonly result: unknown } | { readonly failure: unknown };

/**
 * Runs the method named by the request. An unknown name fails the call; the
 * handler's own end, its result or its failure, is given back as a value.
 */
export async function methodReceiver(
  methods: ReadonlyMap<string, MethodHandler>,
  request: Request,
  options: JsonObject | undefined,
): Promise<HandlerSettlement> {
  const handler = methods.get(request.type);
  if (handler === undefined) {
    throw new ShellException(`No processor registered for the method with name ${request.type}`);
  }
  try {
    return { result: await handler(options) };
  } catch (failure) {
    return { failure };
  }
}

/** Runs the event handler named by the request with the request's reply channel, as `methodReceiver` does. */
export async function listenerReceiver(
  events: ReadonlyMap<string, EventHandler>,
  request: Request,
  options: JsonObject,
  replyChannel: ReplyChannel,
): Promise<HandlerSettlement> {
  const handler = events.get(request.type);
  if (handler === undefined) {
    throw new ShellException(`No processor registered for the event with name ${request.type}`);
  }
  try {
    return { result: await handler(options, replyChannel) };
  } catch (failure) {
    return { failure };
  }
}
