/** The answer to a device registration: the device token and the registration id per channel. */
export class DeviceRegistrationResult {
  constructor(
    readonly deviceToken: string | null = null,
    readonly channelRegistrations: Map<string, string> = new Map(),
  ) {}

  toJson(): Record<string, unknown> {
    return { deviceToken: this.deviceToken, channelRegistrations: this.channelRegistrations };
  }
}
