/**
 * The app's entry: makes the shell, registers the handlers that the push and
 * notification libraries need before any screen (a message may start the
 * JavaScript side with none), and registers the root component, which starts
 * the shell when it first appears.
 */
import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { createElement, useEffect } from 'react';
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { createAndroidShell } from './src/android_shell';
import { remoteMessage } from './src/adapters/rn_firebase_messaging';
import { tapResponse } from './src/adapters/rn_local_notifications';
import { ShellRoot } from './src/ui/shell_root';

const shell = createAndroidShell();

setBackgroundMessageHandler(getMessaging(), (message) =>
  shell.backgroundPush.deliver(remoteMessage(message)),
);
notifee.onBackgroundEvent(async (event) => {
  const response = tapResponse(event);
  if (response !== null) await shell.backgroundTaps.deliver(response);
});

function App() {
  useEffect(() => {
    // The run reports its own failure on the console.
    void shell.start();
  }, []);
  return createElement(ShellRoot, { ui: shell.ui });
}

AppRegistry.registerComponent(appName, () => App);
