import { spawn } from 'node:child_process';
import type { UrlOpenMode, UrlLauncherPort } from '../../../platform/url_launcher';

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m === null ? '' : (m[1] as string).toLowerCase();
}

/**
 * The system URL opener of the simulated device: the device profile says
 * which schemes some application can open; opening hands the URL to
 * `xdg-open` (found on the browser's PATH) as one argument, never through a shell.
 */
export class SystemUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  constructor(
    private readonly openableSchemes: readonly string[],
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme === 'http' || scheme === 'https' || this.openableSchemes.includes(scheme);
  }

  async launchUrl(url: string, _mode: UrlOpenMode): Promise<boolean> {
    if (!(await this.canLaunchUrl(url))) return false;
    this.opened.push(url);
    // Waits until xdg-open has taken the URL (it exits once it has handed it on).
    return new Promise<boolean>((resolve) => {
      const child = spawn('xdg-open', [url], { env: this.env, stdio: 'ignore' });
      child.on('error', (e) => {
        this.log(`xdg-open could not be started: ${e.message}`);
        resolve(false);
      });
      child.on('exit', (code) => resolve(code === 0));
    });
  }
}
