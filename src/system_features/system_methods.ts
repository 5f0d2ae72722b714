import type { BridgeVistrelFunctions } from '../bridge/bridge_vistrel_functions';
import type { MethodHandler } from '../types/bridge_messages';

/** The system methods of a shell, in registry order, with their handlers. */
export function systemMethods(F: BridgeVistrelFunctions): ReadonlyMap<string, MethodHandler> {
  return new Map<string, MethodHandler>([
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
  ]);
}
