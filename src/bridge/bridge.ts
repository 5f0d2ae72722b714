import type { UiContext } from '../../platform/ui_context';
import type { IncomingWebMessage, WebMessageListenerHost } from '../../platform/web_message_listener';
import { isDecodedObject } from '../../velora_sdk/utils/json_codec';
import type { Shell } from '../shell';
import { BRIDGE_OBJECT_NAME } from '../types/bridge_messages';
import { SystemEvents } from '../types/system_events';
import { Coder } from '../utils/coder';
import { ShellException, errorTextForm } from '../utils/shell_exception';
import type { RequestOutcome } from './bridge_manager';
import { BridgeValidator } from './bridge_validator';

/** The channel between the main web view's pages and the shell. */
export class Bridge {
  constructor(
    readonly controller: WebMessageListenerHost,
    private readonly shell: Shell,
  ) {}

  /** The UI context of the screen that hosts the web view, as of the shell's latest bridge message. */
  get currentContext(): UiContext | undefined {
    return this.shell.hostingScreen.current;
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
      // with no reply, without touching other messages in flight. A run that
      // finished at once gives nothing to wait for.
      let run: void | Promise<void>;
      try {
        run = this.handleMessage(message, context);
      } catch (failure) {
        this.reportFailure(failure);
        return;
      }
      return run === undefined ? undefined : run.then(undefined, this.reportFailure);
    });
  }

  private readonly reportFailure = (error: unknown): void => {
    this.shell.log(`Bridge message failed: ${errorTextForm(error)}`);
  };

  /**
   * One run per message from the screen of `context`: classify, execute, act
   * on the outcome, post the response. The run goes on at once wherever
   * nothing waits: when nothing did, it has finished on return and gives
   * nothing; otherwise it completes when the response is posted. A failure
   * before the first wait is thrown.
   */
  handleMessage(message: IncomingWebMessage, context: UiContext): void | Promise<void> {
    const outcome = this.execute(message, context);
    // The manager waits with promises of its own making only.
    if (outcome instanceof Promise) return outcome.then((o: RequestOutcome | undefined) => this.act(o, message, context));
    return this.act(outcome, message, context);
  }

  /** Decodes and classifies the message; a request is executed, a response message has no outcome. */
  private execute(message: IncomingWebMessage, context: UiContext): RequestOutcome | Promise<RequestOutcome> | undefined {
    const shell = this.shell;
    shell.hostingScreen.current = context;
    // The log masks the user tokens in both bridge lines.
    shell.logMessage('got data from tessel: ', message.text);
    const decoded = Coder.decode(message.text);
    if (!isDecodedObject(decoded)) throw new ShellException('The bridge message is not a JSON object');
    const eventText = decoded['event'];
    if (typeof eventText !== 'string') throw new ShellException('The bridge message has no text "event"');
    const kind = BridgeValidator.hasSystemEvent(eventText);
    if (kind === SystemEvents.RESPONSE) {
      shell.log('RESPONSE CALLED');
      return undefined;
    }
    if (kind !== SystemEvents.REQUEST) throw new ShellException(`Unknown bridge message event: ${eventText}`);
    return shell.bridgeManager.executeRequest(decoded, message.replyChannel);
  }

  /** Acts on what the request came to: nothing, or the steps before the response, then the response. */
  private act(outcome: RequestOutcome | undefined, message: IncomingWebMessage, context: UiContext): void | Promise<void> {
    if (outcome === undefined || outcome.kind === 'noAnswer') return;
    if (outcome.closesTapGate || outcome.alertFirst) return this.actAfterSteps(outcome, message, context);
    return this.post(outcome.text, message);
  }

  private async actAfterSteps(
    outcome: RequestOutcome & { readonly kind: 'answer' | 'error' },
    message: IncomingWebMessage,
    context: UiContext,
  ): Promise<void> {
    // Waits until the gate is closed and its listeners have ended.
    if (outcome.closesTapGate) await this.shell.onTapEventInitializeController.close();
    // Waits until the user has closed the alert.
    if (outcome.alertFirst) await this.shell.functions.alertUnsupportedPlatform(context);
    await this.post(outcome.text, message);
  }

  /** Logs the response and posts it on the message's reply channel; completes when it is posted. */
  private post(text: string, message: IncomingWebMessage): void | Promise<void> {
    // The response was written by the shell's own writer.
    this.shell.logWrittenMessage('sent data to tessel: ', text);
    return message.replyChannel.postMessage(text);
  }
}
