import type { AndroidDeviceInfo, AndroidDeviceInfoPort } from '../../platform/android_device_info';

/** Android device information in memory; set `failure` to make the service fail. */
export class MemoryAndroidDeviceInfo implements AndroidDeviceInfoPort {
  info: AndroidDeviceInfo = { sdkInt: 34, id: 'UQ1A.240205.004' };
  failure: Error | null = null;

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.failure) throw this.failure;
    return this.info;
  }
}
