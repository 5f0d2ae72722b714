/** The configuration hook that runs once during start-up. */
export class AppConfigurator {
  /** This shell asks for no permissions at start-up: completes at once. */
  static async initializePermissions(): Promise<void> {}
}
