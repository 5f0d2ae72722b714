import type { BridgeVistrelFunctions } from '../bridge/bridge_vistrel_functions';
import { ANALYTICS_ENTRIES } from '../bridge/functions/analytics_functions';
import { APP_INFO_ENTRIES } from '../bridge/functions/app_info_functions';
import { CONTACTS_ENTRIES } from '../bridge/functions/contacts_functions';
import { LOCATION_ENTRIES } from '../bridge/functions/location_functions';
import { PUSH_ENTRIES } from '../bridge/functions/push_functions';
import { SHARING_ENTRIES } from '../bridge/functions/sharing_functions';
import { SOCIAL_LOGIN_ENTRIES } from '../bridge/functions/social_login_functions';
import { nameTable } from '../bridge/handler_entry';
import type { MethodHandler } from '../types/bridge_messages';

/**
 * The features behind the system methods, in registry order: "GET_CURRENT_LOCATION",
 * "GET_CONTACTS_LIST", "SAVE_CONTACT", "SHARE_SHEET_REQUEST", "REGISTER_DEVICE",
 * "UNREGISTER_DEVICE", "GET_DEVICE_REGISTRATION", "SOCIAL_LOGIN", "GET_RUNNING_ENV",
 * "GET_APP_INFO", "REQUEST_CAMERA_PERMISSIONS", "LOG_FIREBASE_ANALYTICS_EVENT".
 */
export const SYSTEM_METHOD_ENTRIES = {
  ...LOCATION_ENTRIES,
  ...CONTACTS_ENTRIES,
  ...SHARING_ENTRIES,
  ...PUSH_ENTRIES,
  ...SOCIAL_LOGIN_ENTRIES,
  ...APP_INFO_ENTRIES,
  ...ANALYTICS_ENTRIES,
};

/** The system methods of a shell, in registry order, with their handlers. */
export function systemMethods(F: BridgeVistrelFunctions): ReadonlyMap<string, MethodHandler> {
  return nameTable(SYSTEM_METHOD_ENTRIES, F);
}
