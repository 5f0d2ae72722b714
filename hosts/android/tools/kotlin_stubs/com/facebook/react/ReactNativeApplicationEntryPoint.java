package com.facebook.react;

import android.content.Context;

/**
 * Made at build time by React Native's Gradle plugin (GenerateEntryPointTask): loads React
 * Native's native libraries and the New Architecture as the Gradle settings say.
 */
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {
    throw new RuntimeException("Stub!");
  }
}
