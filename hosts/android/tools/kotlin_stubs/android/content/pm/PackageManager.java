package android.content.pm;

/** android.content.pm.PackageManager: reading the app's own package information. */
public abstract class PackageManager {
  /** Deprecated in API 28 in favour of GET_SIGNING_CERTIFICATES. */
  @Deprecated public static final int GET_SIGNATURES = 0x00000040;

  /** Added in API 28. */
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000;

  public static final int PERMISSION_GRANTED = 0;

  public static final int PERMISSION_DENIED = -1;

  public abstract PackageInfo getPackageInfo(String packageName, int flags)
      throws NameNotFoundException;

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}

    public NameNotFoundException(String name) {
      super(name);
    }
  }
}
