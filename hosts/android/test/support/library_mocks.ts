/**
 * The one library still replaced whole: the web view tests drive a stand-in of
 * react-native-webview's component. Every other library runs its own JavaScript over the native
 * sides in test/support/native/.
 */
jest.mock('react-native-webview', () => require('./fake_web_view'));
