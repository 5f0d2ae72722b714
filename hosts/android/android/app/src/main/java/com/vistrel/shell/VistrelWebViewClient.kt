package com.vistrel.shell

import android.graphics.Bitmap
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.webkit.WebViewAssetLoader
import com.facebook.react.bridge.WritableMap
import com.reactnativecommunity.webview.RNCWebViewClient

/**
 * react-native-webview's client with three additions for the shell's web views:
 * - the APK's assets are served under https://appassets.androidplatform.net/assets/
 *   (WebViewAssetLoader), an origin that the web message listener's rules name exactly;
 * - the blocking navigation event carries "isTopFrame" (the library's own event for
 *   shouldOverrideUrlLoading drops WebResourceRequest.isForMainFrame);
 * - [onMainFrameDocument] runs when the main frame starts a new document, whose
 *   frames' reply proxies are then gone; [onResource] hears every loaded resource.
 */
class VistrelWebViewClient(
    private val assetLoader: WebViewAssetLoader,
    private val onMainFrameDocument: () -> Unit,
    /** Every resource the web view loads (WebViewClient.onLoadResource); null: not reported. */
    private val onResource: ((url: String) -> Unit)?,
) : RNCWebViewClient() {

  /** The frame flag of the navigation being decided now (UI thread only); null outside that call. */
  private var decidingMainFrame: Boolean? = null

  override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
      assetLoader.shouldInterceptRequest(request.url) ?: super.shouldInterceptRequest(view, request)

  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    decidingMainFrame = request.isForMainFrame
    try {
      return super.shouldOverrideUrlLoading(view, request)
    } finally {
      decidingMainFrame = null
    }
  }

  override fun createWebViewEvent(webView: WebView, url: String?): WritableMap {
    val event = super.createWebViewEvent(webView, url)
    decidingMainFrame?.let { event.putBoolean("isTopFrame", it) }
    return event
  }

  override fun onPageStarted(webView: WebView, url: String, favicon: Bitmap?) {
    onMainFrameDocument()
    super.onPageStarted(webView, url, favicon)
  }

  override fun onLoadResource(view: WebView, url: String) {
    super.onLoadResource(view, url)
    onResource?.invoke(url)
  }
}
