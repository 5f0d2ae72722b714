/** The application's lifecycle states, in the names the web app sees. */
export type AppLifecycleState = 'paused' | 'inactive' | 'resumed';
