/**
 * Where an opened URL is shown: wherever the system sends it, in a browser
 * screen inside the app, or in another application that handles it.
 */
export type UrlOpenMode = 'systemDefault' | 'browserInApp' | 'otherApp';

/** The system's URL opener. */
export interface UrlLauncherPort {
  /** Whether some application can open the URL. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Asks the system to open the URL; completes with whether it was handed over. */
  launchUrl(url: string, mode: UrlOpenMode): Promise<boolean>;
}
