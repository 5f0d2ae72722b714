import type { UrlOpenMode, UrlLauncherPort } from '../../platform/url_launcher';

/** The system's URL opener in memory: which schemes some application opens, and what was opened. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly launched: Array<{ url: string; mode: UrlOpenMode }> = [];
  /** Schemes (lower case, without ":") that some installed application opens. */
  readonly openableSchemes: Set<string>;

  constructor(openableSchemes: Iterable<string> = ['mailto', 'tel', 'sms', 'geo', 'intent', 'market']) {
    this.openableSchemes = new Set(openableSchemes);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
    return match !== null && this.openableSchemes.has(match[1].toLowerCase());
  }

  async launchUrl(url: string, mode: UrlOpenMode): Promise<boolean> {
    this.launched.push({ url, mode });
    return this.canLaunchUrl(url);
  }
}
