/**
 * The app's entry: makes the shell, registers the handlers that the push and
 * notification libraries need before any screen (a message may start the
 * JavaScript side with none), and registers the root component, which starts
 * the shell when it first appears.
 */
import { createElement, useEffect } from 'react';
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { createAndroidShell } from './src/android_shell';
import { registerBackgroundHandlers } from './src/background/background_handlers';
import { ShellRoot } from './src/ui/shell_root';

const shell = createAndroidShell();
registerBackgroundHandlers(shell);

function App() {
  useEffect(() => {
    // The run reports its own failure on the console.
    void shell.start();
  }, []);
  return createElement(ShellRoot, { ui: shell.ui });
}

AppRegistry.registerComponent(appName, () => App);
