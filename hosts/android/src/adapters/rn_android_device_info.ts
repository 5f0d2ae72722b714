import DeviceInfo from 'react-native-device-info';
import type { AndroidDeviceInfo, AndroidDeviceInfoPort } from '../../../../platform/android_device_info';
import { PlatformError } from '../../../../platform/platform_error';

/** The API level and Build.ID through react-native-device-info. */
export class RnAndroidDeviceInfo implements AndroidDeviceInfoPort {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const [sdkInt, id] = await Promise.all([DeviceInfo.getApiLevel(), DeviceInfo.getBuildId()]);
    // The library answers -1 and "unknown" where the system tells nothing.
    if (sdkInt < 0) throw new PlatformError('unavailable', 'The Android API level is not known');
    return { sdkInt, id };
  }
}
