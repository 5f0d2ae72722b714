import type { MethodCall } from '../../platform/method_channel';
import { PlatformError } from '../../platform/platform_error';
import { typeMismatch } from '../exception/type_mismatch_error';
import { BroadcastStream } from './broadcast_stream';
import type { ConsoleLog } from './console_log';
import { displayText, isMessageMap, toMessageMap } from './push_message';
import type { PushTemplateWorker } from './push_template_worker';

/** The method channel on which the client's native Android side calls the app. */
export const NATIVE_API_CHANNEL = 'velora/native_api';
export const UNIMPLEMENTED_METHOD_MESSAGE = 'Handler for this method unimplemented';

/** The handler of the native side's calls and what they leave behind. */
export class _NativeFunctionsContainer {
  /** The last device token the native side sent with "setDeviceToken". */
  nativeDeviceToken: string | undefined;
  /** Each native device token is published here. */
  readonly streamController: BroadcastStream<string>;

  constructor(
    private readonly worker: PushTemplateWorker,
    private readonly log: ConsoleLog,
  ) {
    this.streamController = new BroadcastStream<string>((error) => log(`EXCEPTION: ${String(error)}`));
  }

  /** Answers one call of the native side; the value is the reply (null: empty). */
  async veloraEventHandler(call: MethodCall): Promise<null> {
    switch (call.method) {
      case 'onMessage':
      case 'onTapPushAction':
        return null;
      case 'setDeviceToken': {
        const token = call.arguments;
        if (typeof token !== 'string') throw typeMismatch('a text argument for "setDeviceToken"', token);
        this.nativeDeviceToken = token;
        this.streamController.add(token);
        return null;
      }
      case 'showNotificationWithTemplate': {
        const argument = call.arguments;
        if (!isMessageMap(argument)) throw typeMismatch('a map argument for "showNotificationWithTemplate"', argument);
        this.log(displayText(argument));
        // Not awaited: the native side gets its empty reply at once. A failed
        // display is only printed; nothing is reported back.
        this.worker.showPushNotification(toMessageMap(argument)).catch((error: unknown) => {
          this.log(`EXCEPTION: ${String(error)}`);
        });
        return null;
      }
      default:
        throw new PlatformError('unimplemented', UNIMPLEMENTED_METHOD_MESSAGE);
    }
  }
}
