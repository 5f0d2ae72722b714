package android.webkit;

/**
 * android.webkit.WebView: the members the shell's module calls. The real class
 * extends AbsoluteLayout (and so ViewGroup and View); this stub leaves those layers out.
 */
public class WebView extends android.view.ViewGroup {
  public void setWebViewClient(WebViewClient client) {
    throw new RuntimeException("Stub!");
  }

  public void setWebChromeClient(WebChromeClient client) {
    throw new RuntimeException("Stub!");
  }

  public void setDownloadListener(DownloadListener listener) {
    throw new RuntimeException("Stub!");
  }

  public String getUrl() {
    throw new RuntimeException("Stub!");
  }
}
