/*
 * Counts light haptic impacts in memory instead of vibrating a device.
 */
import type { HapticsPort } from '../../platform/haptics';

export class MemoryHaptics implements HapticsPort {
  lightImpacts = 0;
  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }
}
