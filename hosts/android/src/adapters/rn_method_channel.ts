import type { EventSubscription } from 'react-native';
import type { MethodCallHandler, MethodChannelPort } from '../../../../platform/method_channel';
import { errorTextForm } from '../../../../src/utils/shell_exception';
import { decodeJsonOrdered, encodeJson } from '../../../../velora_sdk/utils/json_codec';
import type { NativeApiCall, Spec as NativeApiSpec } from '../../native/NativeVistrelNativeApi';

/**
 * Method channels over the shell's native module: native code calls
 * `VistrelNativeApiModule.invoke(channel, method, argumentsJson, reply)`, the
 * module holds it until the first handler is set, then emits it, and the answer goes back as JSON text (maps keep the
 * sender's key order both ways). Without the module in the build no native
 * code can call, and handlers are kept without effect.
 */
export class RnMethodChannel implements MethodChannelPort {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private subscription: EventSubscription | null = null;

  constructor(
    private readonly native: NativeApiSpec | null,
    private readonly log: (line: string) => void,
  ) {}

  setMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    this.handlers.set(channel, handler);
    if (this.native !== null && this.subscription === null) {
      this.subscription = this.native.onCall((call) => {
        // Each call is its own task; its outcome goes back to the native side, never up here.
        void this.answer(call);
      });
      // Calls that native code made before this subscription come now.
      this.native.listen();
    }
  }

  private async answer(call: NativeApiCall): Promise<void> {
    const native = this.native;
    if (native === null) return;
    const handler = this.handlers.get(call.channel);
    if (handler === undefined) {
      native.completeCall(
        call.callId,
        null,
        `No implementation found for method ${call.method} on channel ${call.channel}`,
      );
      return;
    }
    try {
      const args = call.argumentsJson === '' ? null : decodeJsonOrdered(call.argumentsJson);
      const value = await handler({ method: call.method, arguments: args });
      native.completeCall(
        call.callId,
        value === undefined || value === null ? null : encodeJson(value),
        null,
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : errorTextForm(error);
      this.log(`native call ${call.channel}/${call.method} failed: ${message}`);
      native.completeCall(call.callId, null, message);
    }
  }
}
