package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/**
 * Made at build time by React Native's Gradle plugin (GeneratePackageListTask): the packages of
 * the autolinked libraries.
 */
public class PackageList {
  public PackageList(ReactNativeHost reactNativeHost) {
    throw new RuntimeException("Stub!");
  }

  public PackageList(Application application) {
    throw new RuntimeException("Stub!");
  }

  public ArrayList<ReactPackage> getPackages() {
    throw new RuntimeException("Stub!");
  }
}
