export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'externalApplication';

/** The system's URL opener. */
export interface UrlLauncherPort {
  /** Whether some application can open the URL. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Asks the system to open the URL; completes with whether it was handed over. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
