import { Share } from 'react-native';
import type { ShareSheetPort } from '../../../../platform/share_sheet';

/** The system share sheet through React Native's Share (Android's chooser with a text and a subject). */
export class RnShareSheet implements ShareSheetPort {
  async share(text: string, subject: string | null): Promise<void> {
    // Completes when the chooser has been shown; Android does not tell what the user picked.
    await Share.share(
      subject === null ? { message: text } : { message: text, title: subject },
      subject === null ? {} : { subject },
    );
  }
}
