/** The answer to a device registration: the device token and the registration id per channel. */
export class DeviceRegistrationResult {
  readonly deviceToken: string | null;
  /** Channel name → registration id; null when the answer named none. */
  readonly channelRegistrations: Map<string, string> | null;

  constructor(deviceToken: string | null = null, channelRegistrations: Map<string, string> | null = null) {
    this.deviceToken = deviceToken;
    this.channelRegistrations = channelRegistrations;
  }

  /** {"deviceToken", "channelRegistrations"}, in this order. */
  toJson(): Record<string, unknown> {
    return { deviceToken: this.deviceToken, channelRegistrations: this.channelRegistrations };
  }

  toString(): string {
    const map = this.channelRegistrations === null ? 'null' : `{${[...this.channelRegistrations].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
    return `DeviceRegistrationResult{deviceToken='${String(this.deviceToken)}', channelRegistrations=${map}}`;
  }
}
