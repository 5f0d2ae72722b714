import type { UiContext } from '../../platform/ui_context';
import type { IncomingWebMessage, WebMessageListenerHost } from '../../platform/web_message_listener';
import { isJsonObject } from '../../velora_sdk/utils/json_codec';
import type { Shell } from '../shell';
import { BRIDGE_OBJECT_NAME } from '../types/bridge_messages';
import { SystemEvents } from '../types/system_events';
import { Coder } from '../utils/coder';
import { ShellException, errorTextForm } from '../utils/shell_exception';
import { BridgeValidator } from './bridge_validator';

/** The channel between the main web view's pages and the shell. */
export class Bridge {
  constructor(
    readonly controller: WebMessageListenerHost,
    private readonly shell: Shell,
  ) {}

  /** The UI context of the screen that hosts the web view, as of the shell's latest bridge message. */
  get currentContext(): UiContext | undefined {
    return this.shell.currentContext;
  }

  /** Installs the page object; only messages from the web app's own origin are handled. */
  async addWebMessageListener(context: UiContext): Promise<void> {
    const appOrigin = this.controller.appOrigin;
    await this.controller.addWebMessageListener(BRIDGE_OBJECT_NAME, [appOrigin], (message) => {
      if (message.sourceOrigin !== appOrigin) {
        this.shell.log(`Ignored a bridge message from another origin: ${message.sourceOrigin}`);
        return;
      }
      // Each message is its own run; a failed run is reported here and ends
      // with no reply, without touching other messages in flight.
      return this.handleMessage(message, context).catch(this.reportFailure);
    });
  }

  private readonly reportFailure = (error: unknown): void => {
    this.shell.log(`Bridge message failed: ${errorTextForm(error)}`);
  };

  /**
   * One run per message from the screen of `context`: classify, execute, act
   * on the handler's outcome, post the response.
   */
  async handleMessage(message: IncomingWebMessage, context: UiContext): Promise<void> {
    const shell = this.shell;
    shell.currentContext = context;
    // The log masks the user tokens in both bridge lines.
    shell.log(`got data from tessel: ${message.text}`);
    const decoded = Coder.decode(message.text);
    if (!isJsonObject(decoded)) throw new ShellException('The bridge message is not a JSON object');
    const eventText = decoded['event'];
    if (typeof eventText !== 'string') throw new ShellException('The bridge message has no text "event"');
    const kind = BridgeValidator.systemEventOf(eventText);
    if (kind === SystemEvents.RESPONSE) {
      shell.log('RESPONSE CALLED');
      return;
    }
    if (kind !== SystemEvents.REQUEST) throw new ShellException(`Unknown bridge message event: ${eventText}`);

    const outcome = await shell.bridgeManager.executeRequest(decoded, message.replyChannel);
    if (outcome.kind === 'canceled') return;
    if (outcome.request.type === 'ON_TAP_EVENT_INITIALIZED') await shell.onTapEventInitializeController.close();
    if (outcome.unsupported) await shell.functions.alertUnsupportedPlatform(context);
    shell.log(`sent data to tessel: ${outcome.text}`);
    await message.replyChannel.postMessage(outcome.text);
  }
}
