import type { ReplyChannel } from '../../platform/web_message_listener';
import type { JsonObject } from '../../velora_sdk/utils/json_codec';
import { customMethods } from '../custom_features/custom_methods';
import { systemMethods } from '../system_features/system_methods';
import { customEvents, systemEvents } from '../system_features/system_events';
import type { EventHandler, MethodHandler } from '../types/bridge_messages';
import type { Request } from '../utils/request';
import { ShellException } from '../utils/shell_exception';
import { BridgeManager } from './bridge_manager';

let methods: ReadonlyMap<string, MethodHandler> | undefined;
let events: ReadonlyMap<string, EventHandler> | undefined;

/** The method registry: the custom methods, then the system methods on top. */
export function bridgeMethods(): ReadonlyMap<string, MethodHandler> {
  methods ??= new Map([...customMethods, ...systemMethods()]);
  return methods;
}

/** The event registry: the system event handlers, then the custom ones on top. */
export function bridgeEvents(): ReadonlyMap<string, EventHandler> {
  events ??= new Map([...systemEvents(), ...customEvents]);
  return events;
}

export async function methodReceiver(request: Request, options: JsonObject | undefined): Promise<string> {
  const handler = bridgeMethods().get(request.type);
  if (handler === undefined) {
    throw new ShellException(`No processor registered for the method with name ${request.type}`);
  }
  const result = await handler(options);
  return BridgeManager.buildResponse(request, result);
}

export async function listenerReceiver(request: Request, options: JsonObject, replyChannel: ReplyChannel): Promise<string> {
  const handler = bridgeEvents().get(request.type);
  if (handler === undefined) {
    throw new ShellException(`No processor registered for the event with name ${request.type}`);
  }
  const result = await handler(options, replyChannel);
  return BridgeManager.buildResponse(request, result);
}
