import { Linking } from 'react-native';
import type { UrlLauncherPort, UrlOpenMode } from '../../../../platform/url_launcher';

/**
 * The system's URL opener through Linking. Android answers canOpenURL only for
 * schemes the manifest's <queries> names; every mode opens the URL in the
 * system's default way (Linking has no in-app browser).
 */
export class RnUrlLauncher implements UrlLauncherPort {
  async canLaunchUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launchUrl(url: string, _mode: UrlOpenMode): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }
}
