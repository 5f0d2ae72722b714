/** One registration of this device for push, as the backend's lookup gives it. */
export class DeviceRegistration {
  constructor(readonly fields: Record<string, unknown> = {}) {}

  toJson(): Record<string, unknown> {
    return { ...this.fields };
  }
}
