import type { HapticsPort } from '../../platform/haptics';
import type { PermissionsPort } from '../../platform/permissions';
import type { BroadcastStream } from '../../velora_sdk/utils/broadcast_stream';
import type { FeatureWiring } from '../bridge/feature_wiring';
import { entryTable, method } from '../bridge/handler_entry';
import type { MethodHandler } from '../types/bridge_messages';
import type { AppLifecycleRecord, AppLifecycleState } from '../utils/app_lifecycle_state';

export function isIOS(): boolean {
  return false;
}

export function getAppState(lifecycle: AppLifecycleRecord): AppLifecycleState {
  return lifecycle.current;
}

/** Releases the parked taps, if any; the bridge closes the tap gate after this request. */
export function onTapEventInitialized(gate: BroadcastStream<boolean>): string {
  if (gate.hasListener) gate.add(true);
  return 'Ok';
}

/** The name of the request after which the bridge closes the tap gate, whatever came of it. */
export const TAP_GATE_CLOSING_METHOD = 'ON_TAP_EVENT_INITIALIZED';

export async function lightHapticFeedback(haptics: HapticsPort): Promise<void> {
  await haptics.lightImpact();
}

export function getNotificationsPermissionsStatus(permissions: PermissionsPort): Promise<string> {
  return permissions.status('notification');
}

/** The shell's own small methods, in registry order. */
export const CUSTOM_METHOD_ENTRIES = {
  isIOS: method('IS_IOS', () => isIOS),
  getAppState: method('GET_APP_STATE', (w) => () => getAppState(w.lifecycle)),
  onTapEventInitialized: method(TAP_GATE_CLOSING_METHOD, (w) => () => onTapEventInitialized(w.onTapEventInitializeController)),
  lightHapticFeedback: method('LIGHT_HAPTIC_FEEDBACK', (w) => () => lightHapticFeedback(w.platform.haptics)),
  getNotificationsPermissionsStatus: method('GET_NOTIFICATION_PERMISSIONS_STATUS', (w) => () =>
    getNotificationsPermissionsStatus(w.platform.permissions),
  ),
};

/** The custom methods of a shell, in registry order. */
export function customMethods(wiring: FeatureWiring): ReadonlyMap<string, MethodHandler> {
  return entryTable(CUSTOM_METHOD_ENTRIES, wiring);
}
