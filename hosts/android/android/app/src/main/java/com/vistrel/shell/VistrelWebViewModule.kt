package com.vistrel.shell

import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.UIManagerHelper
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import java.util.IdentityHashMap

/**
 * The shell's hold on react-native-webview's web views. The JavaScript side
 * calls [attach] with the tag of the library's native component before the
 * web view loads anything; from then on the web view serves the APK's assets
 * under https://appassets.androidplatform.net, reports downloads, console
 * lines, loaded resources, location prompts and resource requests here, and can carry the platform's web message
 * listener ([addWebMessageListener]) whose reply proxies [postReply] uses.
 * All web view work runs on the UI thread; so does every map of this module.
 */
class VistrelWebViewModule(context: ReactApplicationContext) : NativeVistrelWebViewSpec(context) {

  private val assetLoader: WebViewAssetLoader =
      WebViewAssetLoader.Builder()
          .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
          .build()

  private val replyIds = IdentityHashMap<JavaScriptReplyProxy, Int>()
  private val replyProxies = HashMap<Int, JavaScriptReplyProxy>()
  private val replyViews = HashMap<Int, Int>()
  private var nextReplyId = 1
  private val prompts = HashMap<Int, Pair<String, GeolocationPermissions.Callback>>()
  private var nextPromptId = 1
  private val permissionRequests = HashMap<Int, PermissionRequest>()
  private var nextPermissionId = 1

  override fun getName(): String = NAME

  override fun attach(
      viewTag: Double,
      promptGeolocation: Boolean,
      answerPermissions: Boolean,
      reportResources: Boolean,
      promise: Promise,
  ) {
    val tag = viewTag.toInt()
    withWebView(tag, promise) { webView ->
      webView.setWebViewClient(
          VistrelWebViewClient(
              assetLoader,
              onMainFrameDocument = { forgetReplies(tag) },
              onResource = if (reportResources) { url -> emitOnLoadResource(resourceEvent(tag, url)) } else null,
          ))
      webView.setWebChromeClient(
          VistrelWebChromeClient(
              webView,
              onConsole = { message, level -> emitOnConsoleMessage(consoleEvent(tag, message, level)) },
              onGeolocationPrompt = if (promptGeolocation) { origin, callback -> prompt(tag, origin, callback) } else null,
              onPermissionRequest = if (answerPermissions) { request -> askPermission(tag, request) } else null,
          ))
      // Downloads go to the shell (a PDF opens the PDF page), not to the library's download manager.
      webView.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
        emitOnDownloadStart(
            Arguments.createMap().apply {
              putInt("viewTag", tag)
              putString("url", url)
              putString("userAgent", userAgent ?: "")
              putString("contentDisposition", contentDisposition ?: "")
              putString("mimeType", mimeType ?: "")
              putDouble("contentLength", contentLength.toDouble())
            })
      }
      promise.resolve(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER))
    }
  }

  override fun addWebMessageListener(
      viewTag: Double,
      jsObjectName: String,
      allowedOriginRules: ReadableArray,
      promise: Promise,
  ) {
    val tag = viewTag.toInt()
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      promise.reject("E_UNSUPPORTED", "This web view does not support web message listeners")
      return
    }
    val rules = (0 until allowedOriginRules.size()).mapNotNull { allowedOriginRules.getString(it) }.toSet()
    withWebView(tag, promise) { webView ->
      WebViewCompat.addWebMessageListener(webView, jsObjectName, rules) { _, message, sourceOrigin, isMainFrame, replyProxy ->
        onPostMessage(tag, message, sourceOrigin.toString(), isMainFrame, replyProxy)
      }
      promise.resolve(null)
    }
  }

  override fun postReply(replyId: Double, text: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      // A proxy forgotten with its document: the platform drops posts to a gone frame as well.
      replyProxies[replyId.toInt()]?.postMessage(text)
      promise.resolve(null)
    }
  }

  override fun answerGeolocation(promptId: Double, allow: Boolean, retain: Boolean) {
    UiThreadUtil.runOnUiThread {
      val (origin, callback) = prompts.remove(promptId.toInt()) ?: return@runOnUiThread
      callback.invoke(origin, allow, retain)
    }
  }

  override fun answerPermission(requestId: Double, grant: Boolean, resources: ReadableArray) {
    val granted = (0 until resources.size()).mapNotNull { resources.getString(it) }.toTypedArray()
    UiThreadUtil.runOnUiThread {
      val request = permissionRequests.remove(requestId.toInt()) ?: return@runOnUiThread
      if (grant) request.grant(granted) else request.deny()
    }
  }

  private fun onPostMessage(
      tag: Int,
      message: WebMessageCompat,
      sourceOrigin: String,
      isMainFrame: Boolean,
      proxy: JavaScriptReplyProxy,
  ) {
    // Only text messages are the bridge's; an ArrayBuffer message has no text.
    val data = if (message.type == WebMessageCompat.TYPE_STRING) message.data else null
    if (data == null) return
    val replyId =
        replyIds.getOrPut(proxy) {
          val id = nextReplyId++
          replyProxies[id] = proxy
          replyViews[id] = tag
          id
        }
    emitOnWebMessage(
        Arguments.createMap().apply {
          putInt("viewTag", tag)
          putInt("replyId", replyId)
          putString("data", data)
          putString("sourceOrigin", sourceOrigin)
          putBoolean("isMainFrame", isMainFrame)
        })
  }

  /** The main frame of the web view started a new document: the proxies of its old frames are gone. */
  private fun forgetReplies(tag: Int) {
    val gone = replyViews.filterValues { it == tag }.keys
    for (id in gone) {
      replyViews.remove(id)
      replyProxies.remove(id)?.let { replyIds.remove(it) }
    }
  }

  private fun prompt(tag: Int, origin: String, callback: GeolocationPermissions.Callback) {
    val id = nextPromptId++
    prompts[id] = origin to callback
    emitOnGeolocationPrompt(
        Arguments.createMap().apply {
          putInt("viewTag", tag)
          putInt("promptId", id)
          putString("origin", origin)
        })
  }

  private fun askPermission(tag: Int, request: PermissionRequest) {
    val id = nextPermissionId++
    permissionRequests[id] = request
    emitOnPermissionRequest(
        Arguments.createMap().apply {
          putInt("viewTag", tag)
          putInt("requestId", id)
          putString("origin", request.origin.toString())
          putArray("resources", Arguments.fromList(request.resources.toList()))
        })
  }

  private fun resourceEvent(tag: Int, url: String) =
      Arguments.createMap().apply {
        putInt("viewTag", tag)
        putString("url", url)
      }

  private fun consoleEvent(tag: Int, message: String, level: String) =
      Arguments.createMap().apply {
        putInt("viewTag", tag)
        putString("message", message)
        putString("level", level)
      }

  /**
   * Runs [action] on the UI thread with the library's web view of [tag]. The
   * JavaScript side asks once its component is committed; the native view may
   * be mounted a few frames later, so a missing view is looked for again.
   */
  private fun withWebView(tag: Int, promise: Promise, attempt: Int = 0, action: (RNCWebView) -> Unit) {
    UiThreadUtil.runOnUiThread(
        {
          val view =
              try {
                UIManagerHelper.getUIManagerForReactTag(reactApplicationContext, tag)?.resolveView(tag)
              } catch (e: RuntimeException) {
                null
              }
          val webView: RNCWebView? = (view as? RNCWebViewWrapper)?.webView
          when {
            webView != null ->
                try {
                  action(webView)
                } catch (e: RuntimeException) {
                  promise.reject("E_WEB_VIEW", e.message ?: e.toString(), e)
                }
            attempt < MOUNT_ATTEMPTS -> withWebView(tag, promise, attempt + 1, action)
            else -> promise.reject("E_NO_WEB_VIEW", "No web view with the tag $tag is on the screen")
          }
        },
        if (attempt == 0) 0L else MOUNT_RETRY_MS)
  }

  companion object {
    const val NAME = "VistrelWebView"
    private const val MOUNT_ATTEMPTS = 100
    private const val MOUNT_RETRY_MS = 20L
  }
}
