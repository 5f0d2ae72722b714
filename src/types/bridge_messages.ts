import type { JsonObject, JsonValue } from '../../velora_sdk/utils/json_codec';
import type { ReplyChannel } from '../../platform/web_message_listener';
import type { MaybePromise } from '../../velora_sdk/utils/maybe_promise';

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
  /** Replaces the error object of the response when the request fails. */
  error?: JsonValue;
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
  /** The converted handler result; written through the bridge's JSON writer (date-times, records). */
  result?: unknown;
  error?: ErrorObject | JsonObject;
}

export interface ResponseMessage {
  event: 'RESPONSE';
  payload: ResponsePayload;
}

/** What one event delivers to its subscriptions. */
export type EventData = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface EventPayload {
  event: string;
  id: string;
  data: EventData;
}

export interface EventMessage {
  event: 'EVENT';
  payload: EventPayload;
}

/** The texts the web app sees for the two handler outcomes that are not plain results. */
export const CANCELED_BY_USER = '_CANCELED BY USER';
export const UNSUPPORTED_FOR_THIS_PLATFORM = '_UNSUPPORTED FOR THIS PLATFORM';

/**
 * A method handler: runs once with the request's options and completes with
 * its result. A handler that has its result at hand gives it at once; the
 * bridge waits only for a promise.
 */
export type MethodHandler = (options: JsonObject | undefined) => MaybePromise<unknown>;

/** An event handler: runs with the options and the reply channel, which a subscription may keep; as a method handler otherwise. */
export type EventHandler = (options: JsonObject, replyChannel: ReplyChannel) => MaybePromise<unknown>;
