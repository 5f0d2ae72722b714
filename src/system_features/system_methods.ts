import { BridgeVistrelFunctions as F } from '../bridge/bridge_vistrel_functions';
import type { MethodHandler } from '../types/bridge_messages';

/** The system methods in registry order, with their handlers (undefined: not built into this shell). */
export function systemMethodEntries(): ReadonlyArray<readonly [string, MethodHandler | undefined]> {
  return [
    ['GET_CURRENT_LOCATION', F.getCurrentLocation],
    ['GET_CONTACTS_LIST', F.getContactsList],
    ['SAVE_CONTACT', F.saveContact],
    ['SHARE_SHEET_REQUEST', F.shareSheet],
    ['REGISTER_DEVICE', F.registerDevice],
    ['UNREGISTER_DEVICE', F.unregisterDevice],
    ['GET_DEVICE_REGISTRATION', F.getDeviceRegistrations],
    ['SOCIAL_LOGIN', F.socialLogin],
    ['GET_RUNNING_ENV', F.getRunningEnvironment],
    ['GET_APP_INFO', F.getAppInfo],
    ['REQUEST_CAMERA_PERMISSIONS', F.requestCameraPermissions],
    ['LOG_FIREBASE_ANALYTICS_EVENT', F.logFirebaseAnalyticsEvent],
  ];
}

let table: ReadonlyMap<string, MethodHandler> | undefined;

/** The registered system methods, built once. */
export function systemMethods(): ReadonlyMap<string, MethodHandler> {
  table ??= registered(systemMethodEntries());
  return table;
}

export function registered<H>(entries: ReadonlyArray<readonly [string, H | undefined]>): ReadonlyMap<string, H> {
  const map = new Map<string, H>();
  for (const [name, handler] of entries) if (handler !== undefined) map.set(name, handler);
  return map;
}
