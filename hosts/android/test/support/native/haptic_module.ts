/**
 * The native side of react-native-haptic-feedback 3 on Android ("RNHapticFeedback"), after the
 * library's android/src/main/java/com/mkuczera/haptic/RNReactNativeHapticFeedbackModuleImpl.java: trigger(type,
 * options) vibrates with the effect of that type; nothing is answered.
 */
export class FakeHapticModule {
  readonly triggered: [string, Record<string, unknown>][] = [];

  readonly trigger = (type: string, options: Record<string, unknown>): void => {
    this.triggered.push([type, options]);
  };

  readonly stop = (): void => undefined;
  readonly isSupported = (): boolean => true;
}
