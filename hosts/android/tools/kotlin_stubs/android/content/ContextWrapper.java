package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

/** android.content.ContextWrapper: a Context that delegates to another one. */
public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {
    throw new RuntimeException("Stub!");
  }

  public Context getBaseContext() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Context getApplicationContext() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public PackageManager getPackageManager() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public String getPackageName() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Resources getResources() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public int checkPermission(String permission, int pid, int uid) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public int checkSelfPermission(String permission) {
    throw new RuntimeException("Stub!");
  }
}
