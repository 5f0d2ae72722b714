import type { PackageInfo } from '../../../platform/package_info';
import type { PermissionStatus } from '../../../platform/permissions';
import { andThen, type MaybePromise } from '../../../velora_sdk/utils/maybe_promise';
import type { Remembered } from '../../../velora_sdk/utils/remembered';
import type { PermissionsController } from '../../utils/permissions_controller';
import { method } from '../handler_entry';

/** The five texts of "GET_APP_INFO", in this order; what the service does not give is "". */
function appInfoResult(info: PackageInfo): Record<string, string> {
  return {
    appName: info.appName ?? '',
    packageName: info.packageName ?? '',
    version: info.version ?? '',
    buildNumber: info.buildNumber ?? '',
    buildSignature: info.buildSignature ?? '',
  };
}

/**
 * "GET_APP_INFO". One read per shell, also when two requests overlap; a
 * failed read is not kept, so a later request tries again. Once read, the
 * answer is at hand without waiting.
 */
export function getAppInfo(packageInfo: Remembered<PackageInfo>): MaybePromise<Record<string, string>> {
  return andThen(packageInfo.get(), appInfoResult);
}

/** "GET_RUNNING_ENV". */
export function getRunningEnvironment(): string {
  return 'NATIVE_SHELL';
}

/** "REQUEST_CAMERA_PERMISSIONS": the name of the status after the request. */
export function requestCameraPermissions(permissions: PermissionsController): Promise<PermissionStatus> {
  return permissions.requestCameraPermissions();
}

export const APP_INFO_ENTRIES = {
  getRunningEnvironment: method('GET_RUNNING_ENV', () => getRunningEnvironment),
  getAppInfo: method('GET_APP_INFO', (w) => () => getAppInfo(w.packageInfo)),
  requestCameraPermissions: method('REQUEST_CAMERA_PERMISSIONS', (w) => () =>
    requestCameraPermissions(w.permissionsController),
  ),
};
