/** The permissions the shell asks about. */
export type PermissionKind = 'notification' | 'camera' | 'contacts' | 'location';

/** Statuses in the names the web app sees. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/**
 * The answer of a permission request: one status per permission that the
 * platform reported on. A permission it said nothing about is missing.
 */
export type PermissionAnswers = Partial<Readonly<Record<PermissionKind, PermissionStatus>>>;

export interface PermissionsPort {
  /** The current status, without showing a prompt. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where one is due and completes with the user's answers. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
}
