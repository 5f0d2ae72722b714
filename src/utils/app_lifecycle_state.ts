/** The application's lifecycle states, in the names the web app sees. */
export type AppLifecycleState = 'paused' | 'inactive' | 'resumed';

let current: AppLifecycleState = 'paused';

/** The application's last reported lifecycle state; "paused" until the first change. */
export const currentState = {
  get(): AppLifecycleState {
    return current;
  },
  set(state: AppLifecycleState): void {
    current = state;
  },
};
