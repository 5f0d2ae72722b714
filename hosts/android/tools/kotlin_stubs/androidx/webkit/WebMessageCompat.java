package androidx.webkit;

/** androidx.webkit.WebMessageCompat: a message's data and type. */
public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(String data) {
    throw new RuntimeException("Stub!");
  }

  public String getData() {
    throw new RuntimeException("Stub!");
  }

  public int getType() {
    throw new RuntimeException("Stub!");
  }
}
