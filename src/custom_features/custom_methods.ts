import { platform } from '../../platform/platform';
import type { MethodHandler } from '../types/bridge_messages';
import { currentState } from '../utils/app_lifecycle_state';
import { onTapEventInitializeController } from '../bridge/tap_gate';

export async function isIOS(): Promise<boolean> {
  return false;
}

export async function getAppState(): Promise<string> {
  return currentState.get();
}

/** Releases the parked taps, if any; the bridge closes the tap gate after this request. */
export async function onTapEventInitialized(): Promise<string> {
  const gate = onTapEventInitializeController();
  if (gate.hasListener) gate.add(true);
  return 'Ok';
}

export async function lightHapticFeedback(): Promise<void> {
  await platform().haptics.lightImpact();
}

export async function getNotificationsPermissionsStatus(): Promise<string> {
  return platform().permissions.status('notification');
}

/** The shell's own small methods, in registry order. */
export const customMethods: ReadonlyMap<string, MethodHandler> = new Map<string, MethodHandler>([
  ['IS_IOS', isIOS],
  ['GET_APP_STATE', getAppState],
  ['ON_TAP_EVENT_INITIALIZED', onTapEventInitialized],
  ['LIGHT_HAPTIC_FEEDBACK', lightHapticFeedback],
  ['GET_NOTIFICATION_PERMISSIONS_STATUS', getNotificationsPermissionsStatus],
]);
