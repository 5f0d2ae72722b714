package com.vistrel.shell

import android.graphics.Bitmap
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's chrome client, with the page's console lines and
 * (when [onGeolocationPrompt] and [onPermissionRequest] are given) its
 * location prompts and resource requests handed to the shell. Everything else
 * (new windows, progress, file choosers) stays the library's.
 */
class VistrelWebChromeClient(
    webView: RNCWebView,
    private val onConsole: (message: String, level: String) -> Unit,
    private val onGeolocationPrompt: ((origin: String, callback: GeolocationPermissions.Callback) -> Unit)?,
    private val onPermissionRequest: ((request: PermissionRequest) -> Unit)?,
) : RNCWebChromeClient(webView) {

  init {
    // What the library's manager sets on the client it makes for this shell's web views:
    // the component always has an onOpenWindow handler.
    setHasOnOpenWindowEvent(true)
  }

  override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

  override fun onConsoleMessage(message: ConsoleMessage): Boolean {
    onConsole(message.message(), message.messageLevel().name)
    return true
  }

  override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
    val prompt = onGeolocationPrompt
    if (prompt == null) super.onGeolocationPermissionsShowPrompt(origin, callback) else prompt(origin, callback)
  }

  override fun onPermissionRequest(request: PermissionRequest) {
    val answer = onPermissionRequest
    if (answer == null) super.onPermissionRequest(request) else answer(request)
  }
}
