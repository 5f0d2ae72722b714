import type { PermissionKind, PermissionsPort, PermissionStatus } from '../../platform/permissions';

/** Queries and requests of the device's permissions, in the names the web app sees. */
export class PermissionsController {
  constructor(private readonly permissions: PermissionsPort) {}

  /** Whether the permission service reports the contacts permission as granted (no prompt). */
  async isContactsPermissionsGranted(): Promise<boolean> {
    // Waits for the permission service's status query.
    return (await this.permissions.status('contacts')) === 'granted';
  }

  requestContactsPermissions(): Promise<PermissionStatus> {
    return this.request('contacts');
  }

  requestCameraPermissions(): Promise<PermissionStatus> {
    return this.request('camera');
  }

  requestNotificationPermissions(): Promise<PermissionStatus> {
    return this.request('notification');
  }

  /** Requests one permission; an answer that says nothing about it counts as denied. */
  private async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Waits for the user's answer to the system prompt (or the service's answer when none is due).
    const answers = await this.permissions.request([kind]);
    return answers[kind] ?? 'denied';
  }
}
