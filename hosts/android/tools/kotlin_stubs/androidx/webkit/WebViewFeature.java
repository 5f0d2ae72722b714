package androidx.webkit;

/** androidx.webkit.WebViewFeature: the feature check the shell makes. */
public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

  public static boolean isFeatureSupported(String feature) {
    throw new RuntimeException("Stub!");
  }
}
