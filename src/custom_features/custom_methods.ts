import type { Shell } from '../shell';
import type { MethodHandler } from '../types/bridge_messages';
import type { AppLifecycleState } from '../utils/app_lifecycle_state';

export async function isIOS(): Promise<boolean> {
  return false;
}

export async function getAppState(shell: Shell): Promise<AppLifecycleState> {
  return shell.currentState;
}

/** Releases the parked taps, if any; the bridge closes the tap gate after this request. */
export async function onTapEventInitialized(shell: Shell): Promise<string> {
  const gate = shell.onTapEventInitializeController;
  if (gate.hasListener) gate.add(true);
  return 'Ok';
}

export async function lightHapticFeedback(shell: Shell): Promise<void> {
  await shell.platform.haptics.lightImpact();
}

export function getNotificationsPermissionsStatus(shell: Shell): Promise<string> {
  return shell.platform.permissions.status('notification');
}

/** The shell's own small methods, in registry order. */
export function customMethods(shell: Shell): ReadonlyMap<string, MethodHandler> {
  return new Map<string, MethodHandler>([
    ['IS_IOS', isIOS],
    ['GET_APP_STATE', () => getAppState(shell)],
    ['ON_TAP_EVENT_INITIALIZED', () => onTapEventInitialized(shell)],
    ['LIGHT_HAPTIC_FEEDBACK', () => lightHapticFeedback(shell)],
    ['GET_NOTIFICATION_PERMISSIONS_STATUS', () => getNotificationsPermissionsStatus(shell)],
  ]);
}
