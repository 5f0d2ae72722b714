import type { UiContext } from '../../platform/ui_context';
import type { IncomingWebMessage, WebMessageListenerHost } from '../../platform/web_message_listener';
import { isJsonObject } from '../../velora_sdk/utils/json_codec';
import { consoleLog } from '../../velora_sdk/utils/console_log';
import { BRIDGE_OBJECT_NAME, CANCELED_BY_USER, UNSUPPORTED_FOR_THIS_PLATFORM } from '../types/bridge_messages';
import { SystemEvents } from '../types/system_events';
import { Coder } from '../utils/coder';
import { ShellException, errorTextForm } from '../utils/shell_exception';
import { BridgeManager } from './bridge_manager';
import { BridgeValidator } from './bridge_validator';
import { BridgeVistrelFunctions } from './bridge_vistrel_functions';
import { onTapEventInitializeController } from './tap_gate';

/** The channel between the main web view's pages and the shell. */
export class Bridge {
  /** The UI context of the screen that hosts the web view, as of the latest message. */
  static currentContext: UiContext | undefined;

  private context: UiContext | undefined;

  constructor(readonly controller: WebMessageListenerHost) {}

  /** Installs the page object; only messages from the web app's own origin are handled. */
  async addWebMessageListener(context: UiContext): Promise<void> {
    this.context = context;
    const appOrigin = this.controller.appOrigin;
    await this.controller.addWebMessageListener(BRIDGE_OBJECT_NAME, [appOrigin], (message) => {
      if (message.sourceOrigin !== appOrigin) {
        consoleLog(`Ignored a bridge message from another origin: ${message.sourceOrigin}`);
        return;
      }
      // Each message is its own run; a failed run is reported here and ends
      // with no reply, without touching other messages in flight.
      return this.handleMessage(message).catch((error: unknown) => {
        consoleLog(`Bridge message failed: ${errorTextForm(error)}`);
      });
    });
  }

  /** One run per message: classify, execute, honour the markers, post the response. */
  async handleMessage(message: IncomingWebMessage): Promise<void> {
    Bridge.currentContext = this.context;
    // consoleLog masks the user tokens in both bridge lines.
    consoleLog(`got data from tessel: ${message.text}`);
    const decoded = Coder.decode(message.text);
    if (!isJsonObject(decoded)) throw new ShellException('The bridge message is not a JSON object');
    const eventText = decoded['event'];
    if (typeof eventText !== 'string') throw new ShellException('The bridge message has no text "event"');
    const kind = await BridgeValidator.hasSystemEvent(eventText);
    if (kind === SystemEvents.RESPONSE) {
      consoleLog('RESPONSE CALLED');
      return;
    }
    if (kind !== SystemEvents.REQUEST) throw new ShellException(`Unknown bridge message event: ${eventText}`);

    const response = await BridgeManager.executeRequest(decoded, message.replyChannel);
    if (response.includes(CANCELED_BY_USER)) return;
    const payload = decoded['payload'];
    if (isJsonObject(payload) && payload['type'] === 'ON_TAP_EVENT_INITIALIZED') {
      await onTapEventInitializeController().close();
    }
    if (response.includes(UNSUPPORTED_FOR_THIS_PLATFORM)) {
      await BridgeVistrelFunctions.alertUnsupportedPlatform(this.context ?? { screen: 'unknown' });
    }
    consoleLog(`sent data to tessel: ${response}`);
    await message.replyChannel.postMessage(response);
  }
}
