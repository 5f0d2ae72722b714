/**
 * The two libraries still replaced whole. Every other library runs its own JavaScript over the
 * native sides in test/support/native/.
 * - react-native-webview: the web view tests drive a stand-in of the component.
 * - react-native-safe-area-context: its provider draws nothing until the native view reports the
 *   window's insets (an event of the RNCSafeAreaProvider view), which no test environment sends.
 */
jest.mock('react-native-webview', () => require('./fake_web_view'));
jest.mock('react-native-safe-area-context', () => {
  const { View } = require('react-native');
  return { SafeAreaProvider: View, SafeAreaView: View };
});
