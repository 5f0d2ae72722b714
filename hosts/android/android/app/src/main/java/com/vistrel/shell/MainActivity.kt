package com.vistrel.shell

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /** The name of the root component that index.ts registers; React Native renders it. */
  override fun getMainComponentName(): String = "VistrelShell"

  /**
   * React Native's default delegate. With the New Architecture on (newArchEnabled in
   * gradle.properties) Fabric renders the root view; the delegate takes no flag for it.
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName)
}
