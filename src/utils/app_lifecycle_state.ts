/** The application's lifecycle states, in the names the web app sees. */
export type AppLifecycleState = 'paused' | 'inactive' | 'resumed';

/** The shell's record of the application's last reported lifecycle state; "paused" until the first change. */
export class AppLifecycleRecord {
  current: AppLifecycleState = 'paused';
}
