import { Linking } from 'react-native';
import type { AppLinksPort } from '../../../../platform/app_links';

/** Deep links through Linking: the intent that started the activity, and later VIEW intents. */
export class RnAppLinks implements AppLinksPort {
  async getInitialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  onLink(listener: (link: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  }
}
