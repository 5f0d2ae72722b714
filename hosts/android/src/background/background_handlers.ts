import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { errorTextForm } from '../../../../src/utils/shell_exception';
import { remoteMessage } from '../adapters/rn_firebase_messaging';
import { tapResponse } from '../adapters/rn_local_notifications';
import type { AndroidShell } from '../android_shell';

/**
 * Registers the handlers that the push and notification libraries need before any screen (a
 * message or a tap on a notification action may start the JavaScript side with none). Without
 * google-services.json there is no default Firebase app and so no push message: that is said on
 * the console, and start-up then shows it on its failure page; the bundle still loads.
 */
export function registerBackgroundHandlers(shell: AndroidShell): void {
  try {
    setBackgroundMessageHandler(getMessaging(), (message) =>
      shell.backgroundPush.deliver(remoteMessage(message)),
    );
  } catch (error) {
    shell.platform.console.log(`push messages cannot be received: ${errorTextForm(error)}`);
  }
  notifee.onBackgroundEvent(async (event) => {
    const response = tapResponse(event);
    if (response !== null) await shell.backgroundTaps.deliver(response);
  });
}
