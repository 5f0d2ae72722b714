import DeviceInfo from 'react-native-device-info';
import type { PackageInfo, PackageInfoPort } from '../../../../platform/package_info';
import type { Spec as AppInfoSpec } from '../../native/NativeVistrelAppInfo';

/**
 * The app's name, package id, version and build number from
 * react-native-device-info; the build signature from the shell's own native
 * module (null where that module is not in the build).
 */
export class RnPackageInfo implements PackageInfoPort {
  constructor(private readonly signature: AppInfoSpec | null) {}

  async read(): Promise<PackageInfo> {
    const buildSignature = this.signature === null ? null : await this.signature.getBuildSignature();
    return {
      appName: DeviceInfo.getApplicationName(),
      packageName: DeviceInfo.getBundleId(),
      version: DeviceInfo.getVersion(),
      buildNumber: DeviceInfo.getBuildNumber(),
      buildSignature,
    };
  }
}
