package androidx.webkit;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceResponse;

/** androidx.webkit.WebViewAssetLoader: the APK's assets under https://appassets.androidplatform.net. */
public final class WebViewAssetLoader {
  public static final String DEFAULT_DOMAIN = "appassets.androidplatform.net";

  public interface PathHandler {
    WebResourceResponse handle(String path);
  }

  public static final class AssetsPathHandler implements PathHandler {
    public AssetsPathHandler(Context context) {
      throw new RuntimeException("Stub!");
    }

    @Override
    public WebResourceResponse handle(String path) {
      throw new RuntimeException("Stub!");
    }
  }

  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder setDomain(String domain) {
      throw new RuntimeException("Stub!");
    }

    public Builder addPathHandler(String path, PathHandler handler) {
      throw new RuntimeException("Stub!");
    }

    public WebViewAssetLoader build() {
      throw new RuntimeException("Stub!");
    }
  }

  public WebResourceResponse shouldInterceptRequest(Uri url) {
    throw new RuntimeException("Stub!");
  }
}
