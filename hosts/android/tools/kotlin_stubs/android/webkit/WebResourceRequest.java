package android.webkit;

import android.net.Uri;

/** android.webkit.WebResourceRequest (API 21). */
public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();

  boolean isRedirect();

  boolean hasGesture();

  String getMethod();
}
