import type { PackageInfo, PackageInfoPort } from '../../platform/package_info';

/** Package information in memory; `reads` counts how often it was asked. */
export class MemoryPackageInfo implements PackageInfoPort {
  info: PackageInfo = {
    appName: 'Vistrel App',
    packageName: 'com.vistrel.shell',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: null,
  };
  reads = 0;

  async read(): Promise<PackageInfo> {
    this.reads++;
    return this.info;
  }
}
