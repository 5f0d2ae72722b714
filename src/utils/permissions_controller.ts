import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import { platform } from '../../platform/platform';

/** Queries and requests of the device's permissions, in the names the web app sees. */
export class PermissionsController {
  /** Whether the permission service reports the contacts permission as granted (no prompt). */
  static async isContactsPermissionsGranted(): Promise<boolean> {
    // Waits for the permission service's status query.
    return (await platform().permissions.status('contacts')) === 'granted';
  }

  static requestContactsPermissions(): Promise<PermissionStatus> {
    return PermissionsController.request('contacts');
  }

  static requestCameraPermissions(): Promise<PermissionStatus> {
    return PermissionsController.request('camera');
  }

  static requestNotificationPermissions(): Promise<PermissionStatus> {
    return PermissionsController.request('notification');
  }

  /** Requests one permission; an answer that says nothing about it counts as denied. */
  private static async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Waits for the user's answer to the system prompt (or the service's answer when none is due).
    const answers = await platform().permissions.request([kind]);
    return answers[kind] ?? 'denied';
  }
}
