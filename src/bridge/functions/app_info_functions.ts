import type { PackageInfo } from '../../../platform/package_info';
import type { PermissionStatus } from '../../../platform/permissions';
import type { Shell } from '../../shell';

/** "GET_APP_INFO": five texts in this order; what the service does not give is "". */
export async function getAppInfo(shell: Shell): Promise<Record<string, string>> {
  // One read per shell, also when two requests overlap; a failed read is
  // not kept, so a later request tries again.
  shell.packageInfo ??= shell.platform.packageInfo.read().catch((error: unknown) => {
    shell.packageInfo = undefined;
    throw error;
  });
  const info: PackageInfo = await shell.packageInfo;
  return {
    appName: info.appName ?? '',
    packageName: info.packageName ?? '',
    version: info.version ?? '',
    buildNumber: info.buildNumber ?? '',
    buildSignature: info.buildSignature ?? '',
  };
}

/** "GET_RUNNING_ENV". */
export async function getRunningEnvironment(): Promise<string> {
  return 'NATIVE_SHELL';
}

/** "REQUEST_CAMERA_PERMISSIONS": the name of the status after the request. */
export function requestCameraPermissions(shell: Shell): Promise<PermissionStatus> {
  return shell.permissionsController.requestCameraPermissions();
}
