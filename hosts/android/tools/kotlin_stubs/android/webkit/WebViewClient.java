package android.webkit;

import android.graphics.Bitmap;

/** android.webkit.WebViewClient: the members the shell's client overrides or calls. */
public class WebViewClient {
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    throw new RuntimeException("Stub!");
  }

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    throw new RuntimeException("Stub!");
  }

  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    throw new RuntimeException("Stub!");
  }

  public void onPageStarted(WebView view, String url, Bitmap favicon) {
    throw new RuntimeException("Stub!");
  }

  public void onPageFinished(WebView view, String url) {
    throw new RuntimeException("Stub!");
  }

  public void onLoadResource(WebView view, String url) {
    throw new RuntimeException("Stub!");
  }
}
