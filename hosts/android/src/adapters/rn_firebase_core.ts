import { getApp } from '@react-native-firebase/app';
import type { FirebaseApp, FirebaseCorePort } from '../../../../platform/firebase_core';

/**
 * The default Firebase app. React Native Firebase opens it natively at
 * start-up from android/app/google-services.json; without that file getApp fails
 * with the library's own message, and start-up ends with it.
 */
export class RnFirebaseCore implements FirebaseCorePort {
  async initializeApp(): Promise<FirebaseApp> {
    return { name: getApp().name };
  }
}
