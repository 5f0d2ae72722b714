/**
 * The native side of react-native-orientation-locker 1.7 on Android ("Orientation", a module of
 * the old bridge), after the library's android/src/main/java/org/wonday/orientation/
 * OrientationModule.java: the lock methods set the activity's requested orientation (portrait
 * is SCREEN_ORIENTATION_PORTRAIT, upright only); the constant initialOrientation.
 */
export class FakeOrientationModule {
  initialOrientation = 'PORTRAIT';
  /** The activity's requested orientation after the last call. */
  locked: 'portrait' | 'portraitUpsideDown' | 'landscape' | 'landscapeLeft' | 'landscapeRight' | 'unlocked' =
    'unlocked';

  readonly lockToPortrait = (): void => void (this.locked = 'portrait');
  readonly lockToPortraitUpsideDown = (): void => void (this.locked = 'portraitUpsideDown');
  readonly lockToLandscape = (): void => void (this.locked = 'landscape');
  readonly lockToLandscapeLeft = (): void => void (this.locked = 'landscapeLeft');
  readonly lockToLandscapeRight = (): void => void (this.locked = 'landscapeRight');
  readonly unlockAllOrientations = (): void => void (this.locked = 'unlocked');
  readonly getOrientation = (callback: (orientation: string) => void): void => callback('PORTRAIT');
  readonly getDeviceOrientation = (callback: (orientation: string) => void): void => callback('PORTRAIT');
  readonly getAutoRotateState = (callback: (on: boolean) => void): void => callback(true);
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;
}
