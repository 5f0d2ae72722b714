import type { JsonObject, JsonValue } from '../../velora_sdk/utils/json_codec';
import type { ReplyChannel } from '../../platform/web_message_listener';

/**
 * The bridge's wire shapes, in one place. Web apps post requests; the shell
 * answers with responses and posts events for subscriptions.
 */

/** The page object the shell installs in the web app's pages. */
export const BRIDGE_OBJECT_NAME = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';

export interface RequestPayload {
  id: string;
  type: string;
  userToken?: string | null;
  options?: JsonObject | null;
  error?: JsonObject;
}

export interface RequestMessage {
  event: 'REQUEST';
  payload: RequestPayload;
}

/** The error object of a failed request. */
export interface ErrorObject {
  message: string;
}

export interface ResponsePayload {
  type: string;
  id: string;
  userToken: string | null;
  result?: JsonValue;
  error?: ErrorObject | JsonObject;
}

export interface ResponseMessage {
  event: 'RESPONSE';
  payload: ResponsePayload;
}

export interface EventPayload {
  event: string;
  id: string;
  data: JsonObject;
}

export interface EventMessage {
  event: 'EVENT';
  payload: EventPayload;
}

/** Result texts that change what the bridge does with a response. */
export const CANCELED_BY_USER = '_CANCELED BY USER';
export const UNSUPPORTED_FOR_THIS_PLATFORM = '_UNSUPPORTED FOR THIS PLATFORM';

/** A method handler: runs once with the request's options and completes with its result. */
export type MethodHandler = (options: JsonObject | undefined) => Promise<unknown>;

/** An event handler: runs with the options and the reply channel, which a subscription may keep. */
export type EventHandler = (options: JsonObject, replyChannel: ReplyChannel) => Promise<unknown>;
