package androidx.webkit;

/** androidx.webkit.JavaScriptReplyProxy: posts to the frame that sent a message. */
public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(String message);

  public void postMessage(byte[] arrayBuffer) {
    throw new RuntimeException("Stub!");
  }
}
