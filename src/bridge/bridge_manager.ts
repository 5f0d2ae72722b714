import type { ReplyChannel } from '../../platform/web_message_listener';
import { encodeJsonString, isDecodedObject, isJsonObject, type JsonObject } from '../../velora_sdk/utils/json_codec';
import { andThen, isPromiseLike, type MaybePromise } from '../../velora_sdk/utils/maybe_promise';
import type { UserService } from '../../velora_sdk/user/user_service';
import { TAP_GATE_CLOSING_METHOD } from '../custom_features/custom_methods';
import type { ErrorObject, EventHandler, MethodHandler, RequestPayload } from '../types/bridge_messages';
import { Coder } from '../utils/coder';
import { Request } from '../utils/request';
import { ShellException, errorTextForm } from '../utils/shell_exception';
import { listenerReceiver, methodReceiver } from './bridge_features';
import { isCanceledFailure, isCanceledResult, isUnsupportedResult } from './handler_outcome';
import { convertResult } from './result_conversion';

/**
 * What one request came to, decided before any JSON was written: no answer
 * (the user cancelled), or a response text with what must happen before it
 * is posted. The bridge acts on these fields only.
 */
export type RequestOutcome =
  | { readonly kind: 'noAnswer'; readonly request: Request }
  | {
      readonly kind: 'answer' | 'error';
      readonly request: Request;
      /** The response text to post. */
      readonly text: string;
      /** The tap gate closes before the response (after the request that tells the shell the web app is ready). */
      readonly closesTapGate: boolean;
      /** The handler answered that the platform cannot do it: the unsupported-platform alert comes before the response. */
      readonly alertFirst: boolean;
    };

/**
 * What the manager executes requests against: the backend client's token
 * store and the two registries (each read when a request needs it, so that
 * both are made at their first use).
 */
export interface RequestRoutes {
  readonly velora: { readonly userService: UserService };
  readonly bridgeMethods: ReadonlyMap<string, MethodHandler>;
  readonly bridgeEvents: ReadonlyMap<string, EventHandler>;
}

/** The request payload of a message, checked; a message without one fails its whole run. */
function readPayload(message: JsonObject): RequestPayload {
  const payload = message['payload'];
  if (!isDecodedObject(payload)) throw new ShellException('The request message has no "payload" object');
  const { id, type, userToken } = payload;
  if (typeof id !== 'string') throw new ShellException('The request payload has no text "id"');
  if (typeof type !== 'string') throw new ShellException('The request payload has no text "type"');
  if (userToken !== undefined && userToken !== null && typeof userToken !== 'string') {
    throw new ShellException('The request payload\'s "userToken" is not a text');
  }
  return payload as unknown as RequestPayload;
}

function readOptions(payload: RequestPayload): JsonObject | undefined {
  const options = payload.options;
  if (options === undefined || options === null) return undefined;
  if (!isDecodedObject(options)) throw new ShellException('The request\'s "options" is not an object');
  return options;
}

function isEventRequest(options: JsonObject | undefined): options is JsonObject {
  return options !== undefined && 'event' in options && 'id' in options;
}

/**
 * The text of a `ResponseMessage` for the request, with `member` ("result"
 * or "error") holding `inner` or neither: the text `Coder.encode` gives for
 * that object, written by pieces. Its own members are texts or null, so only
 * `inner` goes through the writer, and no envelope object is made for it.
 */
function responseText(request: Request, member?: 'result' | 'error', inner?: unknown): string {
  const token = request.userToken === undefined ? 'null' : encodeJsonString(request.userToken);
  const head = `{"event":"RESPONSE","payload":{"type":${encodeJsonString(request.type)},"id":${encodeJsonString(request.id)},"userToken":${token}`;
  return member === undefined ? `${head}}}` : `${head},"${member}":${Coder.encode(inner)}}}`;
}

/** Executes the requests of one shell's bridge against its registries. */
export class BridgeManager {
  constructor(private readonly routes: RequestRoutes) {}

  /**
   * Executes one request message and gives what it came to: at once when
   * nothing on its way waits (the token is in step, the handler has its
   * result at hand), otherwise once the waits are over. A message without a
   * valid payload fails; every later failure becomes the error response.
   */
  executeRequest(message: JsonObject, replyChannel: ReplyChannel): RequestOutcome | Promise<RequestOutcome> {
    const payload = readPayload(message);
    const request = new Request(payload.id, payload.type, payload.userToken ?? undefined);
    const closesTapGate = request.type === TAP_GATE_CLOSING_METHOD;
    try {
      const synchronising = this.synchroniseUserToken(request);
      if (synchronising !== undefined) {
        // Waits for the token store, then runs the handler as below.
        return synchronising
          .then(() => andThen(this.receive(payload, request, replyChannel), (result) => this.answer(request, result, closesTapGate)))
          .then(undefined, (failure: unknown) => this.failure(payload, request, failure, closesTapGate));
      }
      const result = this.receive(payload, request, replyChannel);
      if (isPromiseLike(result)) {
        // Waits for the handler's result.
        return Promise.resolve(result).then(
          (settled) => this.answerOrFailure(payload, request, settled, closesTapGate),
          (failure: unknown) => this.failure(payload, request, failure, closesTapGate),
        );
      }
      return this.answer(request, result, closesTapGate);
    } catch (failure) {
      return this.failure(payload, request, failure, closesTapGate);
    }
  }

  /** The answer to a result that was waited for; a failure to write it is the request's failure. */
  private answerOrFailure(payload: RequestPayload, request: Request, result: unknown, closesTapGate: boolean): RequestOutcome {
    try {
      return this.answer(request, result, closesTapGate);
    } catch (failure) {
      return this.failure(payload, request, failure, closesTapGate);
    }
  }

  /**
   * The response text for a request and either a handler result (converted)
   * or an error object; neither gives a payload without "result" and
   * "error". Fails when the result has no JSON form.
   */
  buildResponse(request: Request, response?: unknown, error?: ErrorObject | JsonObject): string {
    if (response !== undefined && response !== null) return responseText(request, 'result', convertResult(response));
    if (error !== undefined) return responseText(request, 'error', error);
    return responseText(request);
  }

  /** The handler's run: the event registry for options with "event" and "id", the method registry otherwise. */
  private receive(payload: RequestPayload, request: Request, replyChannel: ReplyChannel): MaybePromise<unknown> {
    const options = readOptions(payload);
    return isEventRequest(options)
      ? listenerReceiver(this.routes.bridgeEvents, request, options, replyChannel)
      : methodReceiver(this.routes.bridgeMethods, request, options);
  }

  private answer(request: Request, result: unknown, closesTapGate: boolean): RequestOutcome {
    // Only a text or an outcome object can be a marker.
    const mayBeMarker = typeof result === 'string' || typeof result === 'object';
    if (mayBeMarker && isCanceledResult(result)) return { kind: 'noAnswer', request };
    const text = this.buildResponse(request, result);
    return { kind: 'answer', request, text, closesTapGate, alertFirst: mayBeMarker && isUnsupportedResult(result) };
  }

  /**
   * A failure of the token synchronisation, the options, the routing, the
   * handler or its response: the error response, or no answer when the
   * handler's failure is its cancellation.
   */
  private failure(payload: RequestPayload, request: Request, failure: unknown, closesTapGate: boolean): RequestOutcome {
    if (isCanceledFailure(failure)) return { kind: 'noAnswer', request };
    const own = payload.error;
    let text: string;
    if (own !== undefined && own !== null) {
      if (!isJsonObject(own)) throw new ShellException('The request payload\'s "error" is not an object');
      text = this.ownErrorResponse(request, own);
    } else {
      text = this.buildResponse(request, undefined, { message: errorTextForm(failure) });
    }
    return { kind: 'error', request, text, closesTapGate, alertFirst: false };
  }

  /**
   * The response carrying the payload's own error object. An object that has
   * no JSON form (a number read as Infinity, such as 1e400) cannot be written
   * back: the page then gets the writing failure's text instead of no answer.
   */
  private ownErrorResponse(request: Request, own: JsonObject): string {
    try {
      return this.buildResponse(request, undefined, own);
    } catch (failure) {
      return this.buildResponse(request, undefined, { message: errorTextForm(failure) });
    }
  }

  /**
   * The backend client's token follows the web app's: a token replaces the
   * stored one, none removes it. Gives nothing to wait for when the client
   * already holds exactly what the request says (its token, or none), so
   * that most requests take no turn here.
   */
  private synchroniseUserToken(request: Request): Promise<void> | undefined {
    const users = this.routes.velora.userService;
    if (request.userToken !== undefined) {
      if (users.holdsUserToken(request.userToken)) return undefined;
      return users.setUserToken(request.userToken);
    }
    if (users.holdsNoUserToken()) return undefined;
    return (async () => {
      if ((await users.getUserToken()) !== undefined) await users.removeUserToken();
    })();
  }
}
