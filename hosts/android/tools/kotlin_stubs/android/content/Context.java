package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

/** android.content.Context: the members the host's Kotlin files use. */
public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract Resources getResources();

  /** PackageManager.PERMISSION_GRANTED or PERMISSION_DENIED for the given process and user. */
  public abstract int checkPermission(String permission, int pid, int uid);

  /** API 23: whether the app itself holds the permission. */
  public abstract int checkSelfPermission(String permission);

  public final String getString(int resId) {
    throw new RuntimeException("Stub!");
  }
}
