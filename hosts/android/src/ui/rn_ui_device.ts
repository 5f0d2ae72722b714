import { AppState, BackHandler } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Orientation from 'react-native-orientation-locker';
import type { DeviceOrientation } from '../../../../platform/ui';
import type { AppStateEvent, UiDevice } from './android_ui';

/**
 * React Native's own services behind the UI layer: AppState (with Android's
 * focus events), react-native-orientation-locker, the APK's assets through
 * react-native-blob-util, BackHandler's exit. The library locks portrait
 * upright only: upside-down portrait is not offered on Android.
 */
export const rnUiDevice: UiDevice = {
  onAppStateEvent(listener) {
    const subscriptions = [
      AppState.addEventListener('change', (state) => listener(state as AppStateEvent)),
      AppState.addEventListener('blur', () => listener('blur')),
      AppState.addEventListener('focus', () => listener('focus')),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  },
  lockOrientations(orientations: readonly DeviceOrientation[]) {
    const portrait = orientations.some((o) => o === 'portraitUp' || o === 'portraitDown');
    const landscape = orientations.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    if (portrait === landscape) Orientation.unlockAllOrientations();
    else if (portrait) Orientation.lockToPortrait();
    else Orientation.lockToLandscape();
  },
  readAsset(relativePath) {
    return ReactNativeBlobUtil.fs.readFile(
      ReactNativeBlobUtil.fs.asset(relativePath),
      'utf8',
    ) as Promise<string>;
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
