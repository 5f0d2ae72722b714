package com.vistrel.shell

import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import java.security.MessageDigest

/**
 * What the libraries do not tell about the build: the SHA-1 of the signing
 * certificate (the build signature of GET_APP_INFO) and the settings of
 * android/vistrel.properties that the JavaScript side needs.
 */
class VistrelAppInfoModule(context: ReactApplicationContext) :
    NativeVistrelAppInfoSpec(context) {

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

  override fun getBuildSetting(name: String, promise: Promise) {
    // Only the settings meant for the JavaScript side can be read.
    if (name !in READABLE_SETTINGS) {
      promise.resolve(null)
      return
    }
    val context = reactApplicationContext
    val id = context.resources.getIdentifier(name, "string", context.packageName)
    val value = if (id == 0) "" else context.getString(id)
    promise.resolve(value.ifEmpty { null })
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
    const val NAME = "VistrelAppInfo"
    private val READABLE_SETTINGS = setOf("google_client_id")
  }
}
