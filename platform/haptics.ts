export interface HapticsPort {
  /** One light-impact haptic tap; completes when the platform has done it. */
  lightImpact(): Promise<void>;
}
