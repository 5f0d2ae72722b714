/** The permissions the shell asks about. */
export type PermissionKind = 'notification' | 'camera' | 'contacts' | 'location';

/** Statuses in the names the web app sees. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionsPort {
  /** The current status, without showing a prompt. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
}
