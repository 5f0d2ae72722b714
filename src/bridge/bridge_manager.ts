import type { ReplyChannel } from '../../platform/web_message_listener';
import { isJsonObject, type JsonObject } from '../../velora_sdk/utils/json_codec';
import type { Shell } from '../shell';
import type { ErrorObject, RequestPayload, ResponseMessage } from '../types/bridge_messages';
import { Coder } from '../utils/coder';
import { Request } from '../utils/request';
import { ShellException, errorTextForm } from '../utils/shell_exception';
import { listenerReceiver, methodReceiver } from './bridge_features';
import { isCanceledFailure, isCanceledResult, isUnsupportedResult } from './handler_outcome';
import { convertResult } from './result_conversion';

/** What one request came to, decided before any JSON was written. */
export type RequestOutcome =
  | { readonly kind: 'canceled'; readonly request: Request }
  | {
      readonly kind: 'response';
      readonly request: Request;
      /** The response text to post. */
      readonly text: string;
      /** The handler answered that the platform cannot do it: the alert comes before the response. */
      readonly unsupported: boolean;
    };

/** The request payload of a message, checked; a message without one fails its whole run. */
function readPayload(message: JsonObject): RequestPayload {
  const payload = message['payload'];
  if (!isJsonObject(payload)) throw new ShellException('The request message has no "payload" object');
  const { id, type, userToken } = payload;
  if (typeof id !== 'string') throw new ShellException('The request payload has no text "id"');
  if (typeof type !== 'string') throw new ShellException('The request payload has no text "type"');
  if (userToken !== undefined && userToken !== null && typeof userToken !== 'string') {
    throw new ShellException('The request payload\'s "userToken" is not a text');
  }
  return payload as unknown as RequestPayload;
}

function readOptions(payload: RequestPayload): JsonObject | undefined {
  const options: unknown = payload.options;
  if (options === undefined || options === null) return undefined;
  if (!isJsonObject(options)) throw new ShellException('The request\'s "options" is not an object');
  return options;
}

function isEventRequest(options: JsonObject | undefined): options is JsonObject {
  return options !== undefined && 'event' in options && 'id' in options;
}

/** The response text of a request and either a handler result or an error object. */
function responseText(request: Request, response?: unknown, error?: ErrorObject | JsonObject): string {
  const message: ResponseMessage = {
    event: 'RESPONSE',
    payload: { type: request.type, id: request.id, userToken: request.userToken ?? null },
  };
  if (response !== undefined && response !== null) message.payload.result = convertResult(response);
  else if (error !== undefined) message.payload.error = error;
  return Coder.encode(message);
}

/**
 * The response carrying the payload's own error object. An object that has no
 * JSON form (a number read as Infinity, such as 1e400) cannot be written back:
 * the page then gets the writing failure's text instead of no answer at all.
 */
function ownErrorResponseText(request: Request, own: JsonObject): string {
  try {
    return responseText(request, undefined, own);
  } catch (failure) {
    return responseText(request, undefined, { message: errorTextForm(failure) });
  }
}

/** Executes the requests of one shell's bridge against its registries. */
export class BridgeManager {
  constructor(private readonly shell: Shell) {}

  /** Executes one request message; gives its response text, or that no response is due. */
  async executeRequest(message: JsonObject, replyChannel: ReplyChannel): Promise<RequestOutcome> {
    const payload = readPayload(message);
    const request = new Request(payload.id, payload.type, payload.userToken ?? undefined);
    try {
      const synchronising = this.synchroniseUserToken(request);
      if (synchronising !== undefined) await synchronising;
      const options = readOptions(payload);
      const settled = isEventRequest(options)
        ? await listenerReceiver(this.shell.bridgeEvents, request, options, replyChannel)
        : await methodReceiver(this.shell.bridgeMethods, request, options);
      if ('failure' in settled) {
        if (isCanceledFailure(settled.failure)) return { kind: 'canceled', request };
        throw settled.failure;
      }
      const result = settled.result;
      if (isCanceledResult(result)) return { kind: 'canceled', request };
      return { kind: 'response', request, text: responseText(request, result), unsupported: isUnsupportedResult(result) };
    } catch (failure) {
      const own = payload.error;
      if (own !== undefined && own !== null) {
        if (!isJsonObject(own)) throw new ShellException('The request payload\'s "error" is not an object');
        return { kind: 'response', request, text: ownErrorResponseText(request, own), unsupported: false };
      }
      const text = responseText(request, undefined, { message: errorTextForm(failure) });
      return { kind: 'response', request, text, unsupported: false };
    }
  }

  /** The response text for a request and either a handler result or an error object. */
  async buildResponse(request: Request, response?: unknown, error?: ErrorObject | JsonObject): Promise<string> {
    return responseText(request, response, error);
  }

  /**
   * The backend client's token follows the web app's: a token replaces the
   * stored one, none removes it. Gives nothing to wait for when the request
   * has no token and the client is known to hold none (most requests of a
   * page without a login), so that path costs no extra turn.
   */
  private synchroniseUserToken(request: Request): Promise<void> | undefined {
    const userService = this.shell.velora.userService;
    if (request.userToken !== undefined) return userService.setUserToken(request.userToken);
    if (userService.holdsNoUserToken()) return undefined;
    return (async () => {
      if ((await userService.getUserToken()) !== undefined) await userService.removeUserToken();
    })();
  }
}
