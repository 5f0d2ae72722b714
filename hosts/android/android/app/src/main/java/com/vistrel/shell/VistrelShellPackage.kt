package com.vistrel.shell

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Registers the shell's own TurboModules with React Native. */
class VistrelShellPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        VistrelAppInfoModule.NAME -> VistrelAppInfoModule(reactContext)
        VistrelNativeApiModule.NAME -> VistrelNativeApiModule(reactContext)
        VistrelWebViewModule.NAME -> VistrelWebViewModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(VistrelAppInfoModule.NAME, VistrelNativeApiModule.NAME, VistrelWebViewModule.NAME).associateWith { name ->
      ReactModuleInfo(name, name, false, false, false, true)
    }
  }
}
