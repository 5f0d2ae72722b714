import { trigger } from 'react-native-haptic-feedback';
import type { HapticsPort } from '../../../../platform/haptics';

/** One light impact through react-native-haptic-feedback (it vibrates even when the system's haptics setting is off: no). */
export class RnHaptics implements HapticsPort {
  async lightImpact(): Promise<void> {
    trigger('impactLight', { enableVibrateFallback: true, ignoreAndroidSystemSettings: false });
  }
}
