/**
 * Stand-ins for the native libraries, so that importing the app's modules
 * touches no native module. Adapter tests hand their own fakes to the
 * adapters; these only have to load.
 */
// react-native-webview's JavaScript runs; its native view and module are played (see native_web_view.tsx).
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const native = require('./native_web_view');
  return { __esModule: true, default: native.NativeWebView, Commands: native.nativeCommands };
});
// RNCWebViewModule.java in React Native's module table, where TurboModuleRegistry finds it under Jest.
(require('react-native').NativeModules as Record<string, unknown>).RNCWebViewModule =
  require('./native_web_view').nativeWebViewModule;
jest.mock('react-native-pdf', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});
jest.mock('react-native-safe-area-context', () => {
  const { View } = require('react-native');
  return { SafeAreaProvider: View, SafeAreaView: View };
});
