package com.vistrel.shell

import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import java.security.MessageDigest

/** Tells the SHA-1 of the app's signing certificate (the build signature the web app reads in GET_APP_INFO). */
class VistrelPackageSignatureModule(context: ReactApplicationContext) :
    NativeVistrelPackageSignatureSpec(context) {

  override fun getName(): String = NAME

  override fun getBuildSignature(promise: Promise) {
    try {
      val first = signatures()?.firstOrNull()
      if (first == null) {
        promise.resolve(null)
        return
      }
      val digest = MessageDigest.getInstance("SHA-1").digest(first.toByteArray())
      promise.resolve(digest.joinToString("") { "%02X".format(it) })
    } catch (e: Exception) {
      promise.reject("unavailable", e.message ?: "The signing certificate cannot be read", e)
    }
  }

  private fun signatures(): Array<Signature>? {
    val manager = reactApplicationContext.packageManager
    val name = reactApplicationContext.packageName
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = manager.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES).signingInfo
      when {
        signing == null -> null
        signing.hasMultipleSigners() -> signing.apkContentsSigners
        else -> signing.signingCertificateHistory
      }
    } else {
      @Suppress("DEPRECATION")
      manager.getPackageInfo(name, PackageManager.GET_SIGNATURES).signatures
    }
  }

  companion object {
    const val NAME = "VistrelPackageSignature"
  }
}
