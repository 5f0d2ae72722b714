package android.app;

import android.content.ContextWrapper;

/**
 * android.app.Activity. The platform's chain is Activity extends ContextThemeWrapper extends
 * ContextWrapper; the theme layer adds nothing the host's files use.
 */
public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public final Application getApplication() {
    throw new RuntimeException("Stub!");
  }

  /** API 23: whether the app should explain why it asks for the permission. */
  public boolean shouldShowRequestPermissionRationale(String permission) {
    throw new RuntimeException("Stub!");
  }
}
