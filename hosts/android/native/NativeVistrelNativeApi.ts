import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** One call of native code on a named method channel; the argument travels as JSON text. */
export type NativeApiCall = {
  callId: number;
  channel: string;
  method: string;
  /** The call's argument as JSON text (maps keep the sender's key order in it). */
  argumentsJson: string;
};

/**
 * The shell's native module behind the method channels on which native code
 * calls the JavaScript side ("velora/native_api"). Native code calls
 * `VistrelNativeApiModule.invoke`; the module holds the calls until the shell
 * says `listen`, then emits each as `onCall`; the shell answers with `completeCall`.
 */
export interface Spec extends TurboModule {
  readonly onCall: CodegenTypes.EventEmitter<NativeApiCall>;
  /**
   * The JavaScript side listens to `onCall` from now on: calls that native code made before are
   * emitted now (an event emitted with no listener is lost, and its caller would wait for ever).
   */
  listen(): void;
  /** Ends a call: the reply as JSON text (null: an empty reply), or an error message. */
  completeCall(callId: number, resultJson: string | null, errorMessage: string | null): void;
}

export default TurboModuleRegistry.get<Spec>('VistrelNativeApi');
