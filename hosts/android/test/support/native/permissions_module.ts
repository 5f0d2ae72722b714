/**
 * The native side of react-native-permissions 5 on Android ("RNPermissions"), after the library's
 * android/src/main/java/com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt: check answers
 * "unavailable" for a permission the system version does not have (POST_NOTIFICATIONS before
 * Android 13), "granted" or "denied"; request asks the user unless granted, and a refusal reads
 * "blocked" when the system would not ask again (no rationale to show). checkNotifications and
 * requestNotifications (used by the library's JavaScript before Android 13 only) report whether
 * notifications are on, without any prompt. The library's JavaScript (src/methods.android.ts)
 * runs on top of it.
 */
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** What the person does when the system asks. */
export type PromptAnswer = 'allow' | 'deny' | 'denyAndDontAskAgain';

export class FakePermissionsModule {
  /** The system version (Build.VERSION.SDK_INT), as PlatformConstants reports it. */
  apiLevel = 34;
  readonly granted = new Set<string>();
  /** Permissions the person refused with "don't ask again": the system shows no prompt for them. */
  readonly neverAsk = new Set<string>();
  /** Whether notifications are on for the app (NotificationManagerCompat.areNotificationsEnabled). */
  notificationsEnabled = true;
  answer: PromptAnswer = 'allow';
  /** The system prompts shown, each a list of the permissions asked together. */
  readonly prompts: string[][] = [];

  reset(): void {
    this.granted.clear();
    this.neverAsk.clear();
    this.prompts.length = 0;
    this.answer = 'allow';
    this.notificationsEnabled = true;
  }

  private available(permission: string): boolean {
    return permission !== POST_NOTIFICATIONS || this.apiLevel >= 33;
  }

  private status(permission: string): string {
    if (!this.available(permission)) return 'unavailable';
    return this.granted.has(permission) ? 'granted' : 'denied';
  }

  /** The prompt for the permissions not yet granted, and the status of each afterwards. */
  private ask(permissions: string[]): Record<string, string> {
    const out: Record<string, string> = {};
    const asked = permissions.filter((p) => this.status(p) === 'denied');
    for (const p of permissions) if (!asked.includes(p)) out[p] = this.status(p);
    if (asked.length === 0) return out;
    const shown = asked.filter((p) => !this.neverAsk.has(p));
    if (shown.length > 0) this.prompts.push(shown);
    for (const p of asked) {
      if (shown.includes(p) && this.answer === 'allow') {
        this.granted.add(p);
        out[p] = 'granted';
      } else {
        if (shown.includes(p) && this.answer === 'denyAndDontAskAgain') this.neverAsk.add(p);
        // shouldShowRequestPermissionRationale is false once the system no longer asks.
        out[p] = this.neverAsk.has(p) ? 'blocked' : 'denied';
      }
    }
    return out;
  }

  readonly check = async (permission: string): Promise<string> => this.status(permission);
  readonly checkMultiple = async (permissions: string[]): Promise<Record<string, string>> =>
    Object.fromEntries(permissions.map((p) => [p, this.status(p)]));
  readonly request = async (permission: string): Promise<string> => this.ask([permission])[permission];
  readonly requestMultiple = async (permissions: string[]): Promise<Record<string, string>> =>
    this.ask(permissions);
  readonly checkNotifications = async () => ({
    status: this.notificationsEnabled ? 'granted' : 'denied',
    settings: {},
  });
  readonly requestNotifications = async () => ({
    status: this.notificationsEnabled ? 'granted' : 'blocked',
    settings: {},
  });
  readonly shouldShowRequestRationale = async (permission: string): Promise<boolean> =>
    !this.neverAsk.has(permission) && !this.granted.has(permission);
  readonly openSettings = async (): Promise<void> => undefined;
  readonly canScheduleExactAlarms = async (): Promise<boolean> => true;
  readonly canUseFullScreenIntent = async (): Promise<boolean> => true;
}
