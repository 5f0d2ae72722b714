/**
 * Stand-ins for the native libraries, so that importing the app's modules
 * touches no native module. Adapter tests hand their own fakes to the
 * adapters; these only have to load.
 */
jest.mock('react-native-webview', () => require('./fake_web_view'));
jest.mock('react-native-pdf', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});
jest.mock('react-native-safe-area-context', () => {
  const { View } = require('react-native');
  return { SafeAreaProvider: View, SafeAreaView: View };
});
