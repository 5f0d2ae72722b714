import {
  check,
  checkNotifications,
  PERMISSIONS,
  request,
  requestMultiple,
  requestNotifications,
  RESULTS,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import type {
  PermissionAnswers,
  PermissionKind,
  PermissionStatus,
  PermissionsPort,
} from '../../../../platform/permissions';

/** The Android permissions behind each kind; a kind is granted when all of its permissions are. */
export const ANDROID_PERMISSIONS: Readonly<
  Record<Exclude<PermissionKind, 'notification'>, readonly Permission[]>
> = {
  camera: [PERMISSIONS.ANDROID.CAMERA],
  contacts: [PERMISSIONS.ANDROID.READ_CONTACTS, PERMISSIONS.ANDROID.WRITE_CONTACTS],
  location: [PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION],
};

/**
 * The library's statuses in the names the web app sees: "blocked" (the user
 * chose "don't ask again") is permanently denied; "unavailable" (no such
 * feature on this device) is restricted.
 */
export function statusName(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    default:
      return 'denied';
  }
}

/** The weakest of several statuses: one refused permission refuses the kind. */
function combined(statuses: readonly LibraryStatus[]): PermissionStatus {
  const order: LibraryStatus[] = [
    RESULTS.BLOCKED,
    RESULTS.DENIED,
    RESULTS.UNAVAILABLE,
    RESULTS.LIMITED,
    RESULTS.GRANTED,
  ];
  for (const status of order) if (statuses.includes(status)) return statusName(status);
  return 'denied';
}

/** Permission queries and prompts through react-native-permissions. */
export class RnPermissions implements PermissionsPort {
  /** Whether the notification prompt has been asked for in this run of the app. */
  private notificationAsked = false;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') return statusName((await checkNotifications()).status);
    return combined(await Promise.all(ANDROID_PERMISSIONS[kind].map((permission) => check(permission))));
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    const answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
    // Android shows one system prompt at a time: the kinds are asked one after the other.
    for (const kind of kinds) {
      if (kind === 'notification') {
        this.notificationAsked = true;
        answers[kind] = statusName((await requestNotifications(['alert', 'badge', 'sound'])).status);
      } else {
        const permissions = ANDROID_PERMISSIONS[kind];
        const results =
          permissions.length === 1
            ? [await request(permissions[0])]
            : Object.values(await requestMultiple([...permissions]));
        answers[kind] = combined(results);
      }
    }
    return answers;
  }

  /**
   * The notification permission for push: asked for when nobody has asked in this run, read
   * otherwise. Device registration asks through the permission service first and the push
   * service right after; a second system prompt straight after a refusal would count as a
   * second refusal, after which Android never asks again.
   */
  async notificationAnswer(): Promise<PermissionStatus> {
    if (this.notificationAsked) return this.status('notification');
    return (await this.request(['notification'])).notification ?? 'denied';
  }
}
