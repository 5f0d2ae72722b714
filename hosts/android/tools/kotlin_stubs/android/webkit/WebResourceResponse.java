package android.webkit;

/** android.webkit.WebResourceResponse: only the type. */
public class WebResourceResponse {
  public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) {
    throw new RuntimeException("Stub!");
  }
}
