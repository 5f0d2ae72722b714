/**
 * A push message that starts the JavaScript side with no screen, as Android delivers it: React
 * Native Firebase's headless task (registered by the app's entry through the library's own
 * JavaScript) gets the message map, and Notifee's native side shows the notification.
 */
import { waitFor } from '@testing-library/react-native';
import { AppRegistry, NativeModules } from 'react-native';
import { FakeFirebaseNative } from './support/native/firebase_modules';
import { nativeNotifee } from './support/native/install';

it('shows a push message that arrives while no screen runs, and tells the system the task is done', async () => {
  // HeadlessJsTaskSupport (React Native's HeadlessJsTaskSupportModule.kt): the task's end is reported.
  const finished: number[] = [];
  (NativeModules as Record<string, unknown>).HeadlessJsTaskSupport = {
    notifyTaskFinished: (taskId: number) => void finished.push(taskId),
    notifyTaskRetry: async () => false,
  };
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'VistrelShell');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  require('../index');
  AppRegistry.startHeadlessTask(
    7,
    'ReactNativeFirebaseMessagingHeadlessTask',
    FakeFirebaseNative.messageMap('m-1', { 'android-content-title': 'Hello', message: 'World' }),
  );
  await waitFor(() => expect(finished).toEqual([7]));
  expect(nativeNotifee.shown).toEqual([expect.objectContaining({ title: 'Hello', body: 'World' })]);
});
