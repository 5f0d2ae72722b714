/**
 * react-native-webview's native side for the tests: its own JavaScript runs over a played native
 * view and module (see native_web_view.tsx). Every other library runs its own JavaScript over the
 * native sides in test/support/native/.
 */
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const native = require('./native_web_view');
  return { __esModule: true, default: native.NativeWebView, Commands: native.nativeCommands };
});
// RNCWebViewModule.java in React Native's module table, where TurboModuleRegistry finds it under Jest.
(require('react-native').NativeModules as Record<string, unknown>).RNCWebViewModule =
  require('./native_web_view').nativeWebViewModule;
