import type { PackageInfo } from '../../../platform/package_info';
import type { PermissionStatus } from '../../../platform/permissions';
import { platform } from '../../../platform/platform';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { PermissionsController } from '../../utils/permissions_controller';

/** The package information, read on the first "GET_APP_INFO" of the process and kept. */
let packageInfo: Promise<PackageInfo> | undefined;

/** "GET_APP_INFO": five texts in this order; what the service does not give is "". */
export async function getAppInfo(_options: JsonObject | undefined): Promise<Record<string, string>> {
  // One read per process, also when two requests overlap; a failed read is
  // not kept, so a later request tries again.
  packageInfo ??= platform()
    .packageInfo.read()
    .catch((error: unknown) => {
      packageInfo = undefined;
      throw error;
    });
  const info = await packageInfo;
  return {
    appName: info.appName ?? '',
    packageName: info.packageName ?? '',
    version: info.version ?? '',
    buildNumber: info.buildNumber ?? '',
    buildSignature: info.buildSignature ?? '',
  };
}

/** "GET_RUNNING_ENV". */
export async function getRunningEnvironment(_options: JsonObject | undefined): Promise<string> {
  return 'NATIVE_SHELL';
}

/** "REQUEST_CAMERA_PERMISSIONS": the name of the status after the request. */
export async function requestCameraPermissions(_options: JsonObject | undefined): Promise<PermissionStatus> {
  return PermissionsController.requestCameraPermissions();
}
