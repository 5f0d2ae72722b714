import type { ReplyChannel } from '../../platform/web_message_listener';
import { Velora } from '../../velora_sdk/velora';
import { isJsonObject, type JsonObject } from '../../velora_sdk/utils/json_codec';
import { Coder } from '../utils/coder';
import { Request } from '../utils/request';
import { ShellException, errorTextForm } from '../utils/shell_exception';
import { listenerReceiver, methodReceiver } from './bridge_features';
import { convertResult } from './result_conversion';

/** Reads the request record from a message; a message without one fails its whole run. */
function readRequest(message: JsonObject): { request: Request; payload: JsonObject } {
  const payload = message['payload'];
  if (!isJsonObject(payload)) throw new ShellException('The request message has no "payload" object');
  const { id, type, userToken } = payload;
  if (typeof id !== 'string') throw new ShellException('The request payload has no text "id"');
  if (typeof type !== 'string') throw new ShellException('The request payload has no text "type"');
  if (userToken !== undefined && userToken !== null && typeof userToken !== 'string') {
    throw new ShellException('The request payload\'s "userToken" is not a text');
  }
  return { request: new Request(id, type, userToken ?? undefined), payload };
}

/** The backend client's token follows the web app's: a token replaces the stored one, none removes it. */
async function synchroniseUserToken(request: Request): Promise<void> {
  const userService = Velora.userService;
  if (request.userToken === undefined) {
    if ((await userService.getUserToken()) !== undefined) await userService.removeUserToken();
  } else {
    await userService.setUserToken(request.userToken);
  }
}

function readOptions(payload: JsonObject): JsonObject | undefined {
  const options = payload['options'];
  if (options === undefined || options === null) return undefined;
  if (!isJsonObject(options)) throw new ShellException('The request\'s "options" is not an object');
  return options;
}

function isEventRequest(options: JsonObject | undefined): options is JsonObject {
  return options !== undefined && 'event' in options && 'id' in options;
}

export class BridgeManager {
  /** Executes one request message and gives its response text. */
  static async executeRequest(message: JsonObject, replyChannel: ReplyChannel): Promise<string> {
    const { request, payload } = readRequest(message);
    try {
      await synchroniseUserToken(request);
      const options = readOptions(payload);
      if (isEventRequest(options)) return await listenerReceiver(request, options, replyChannel);
      return await methodReceiver(request, options);
    } catch (failure) {
      const own = payload['error'];
      if (own !== undefined && own !== null) {
        if (!isJsonObject(own)) throw new ShellException('The request payload\'s "error" is not an object');
        return BridgeManager.buildResponse(request, undefined, own);
      }
      return BridgeManager.buildResponse(request, undefined, { message: errorTextForm(failure) });
    }
  }

  /** The response text for a request and either a handler result or an error object. */
  static async buildResponse(request: Request, response?: unknown, error?: object): Promise<string> {
    const payload: Record<string, unknown> = {
      type: request.type,
      id: request.id,
      userToken: request.userToken ?? null,
    };
    if (response !== undefined && response !== null) payload['result'] = convertResult(response);
    else if (error !== undefined) payload['error'] = error;
    return Coder.encode({ event: 'RESPONSE', payload });
  }
}
