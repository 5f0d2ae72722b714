/**
 * The native side of react-native-safe-area-context 5 on Android ("RNCSafeAreaContext"), after the
 * library's android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt: its
 * constant initialWindowMetrics, the insets and frame of the activity's window (null before an
 * activity exists). Its native views (RNCSafeAreaProvider, RNCSafeAreaView) are host components
 * under Jest.
 */
export class FakeSafeAreaModule {
  initialWindowMetrics: Record<string, Record<string, number>> | null = {
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
    verticalCornerAdaptedInsets: { top: 24, right: 0, bottom: 48, left: 0 },
    horizontalCornerAdaptedInsets: { top: 24, right: 0, bottom: 48, left: 0 },
    frame: { x: 0, y: 0, width: 412, height: 915 },
  };

  readonly getConstants = () => ({ initialWindowMetrics: this.initialWindowMetrics });
}
