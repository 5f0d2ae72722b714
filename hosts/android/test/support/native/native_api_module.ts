/**
 * The native side of the shell's own "VistrelNativeApi" TurboModule, after
 * android/app/src/main/java/com/vistrel/shell/VistrelNativeApiModule.kt: native code's calls are
 * held until JavaScript says `listen`, then emitted as `onCall` events (a codegen EventEmitter:
 * a function on the module that takes a listener); `completeCall` ends a pending call once.
 */
import type { NativeApiCall, Spec } from '../../../native/NativeVistrelNativeApi';

export class FakeNativeApiModule {
  /** The replies native callers got: [result JSON, error message] by call id. */
  readonly replies = new Map<number, [string | null, string | null]>();
  private readonly pending = new Set<number>();
  private readonly listeners = new Set<(call: NativeApiCall) => void>();
  private readonly held: NativeApiCall[] = [];
  private listening = false;
  private nextId = 1;

  /** VistrelNativeApiModule.invoke, as a native caller makes it. */
  invoke(channel: string, method: string, argumentsJson: string): number {
    const call = { callId: this.nextId++, channel, method, argumentsJson };
    this.pending.add(call.callId);
    if (this.listening) this.emit(call);
    else this.held.push(call);
    return call.callId;
  }

  private emit(call: NativeApiCall): void {
    // An event with no listener is dropped, as React Native's event emitter does.
    for (const listener of [...this.listeners]) listener(call);
  }

  readonly module = {
    onCall: (listener: (call: NativeApiCall) => void) => {
      this.listeners.add(listener);
      return { remove: () => void this.listeners.delete(listener) };
    },
    listen: () => {
      this.listening = true;
      for (const call of this.held.splice(0)) this.emit(call);
    },
    completeCall: (callId: number, resultJson: string | null, errorMessage: string | null) => {
      if (!this.pending.delete(callId)) return;
      this.replies.set(callId, [resultJson, errorMessage]);
    },
  } as unknown as Spec;
}
