package android.webkit;

import android.graphics.Bitmap;

/** android.webkit.WebChromeClient: the members the shell's chrome client overrides. */
public class WebChromeClient {
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) {
    throw new RuntimeException("Stub!");
  }

  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
    throw new RuntimeException("Stub!");
  }

  public Bitmap getDefaultVideoPoster() {
    throw new RuntimeException("Stub!");
  }

  public void onPermissionRequest(PermissionRequest request) {
    throw new RuntimeException("Stub!");
  }
}
