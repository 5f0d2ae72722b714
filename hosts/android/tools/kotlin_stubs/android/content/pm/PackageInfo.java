package android.content.pm;

/** android.content.pm.PackageInfo: the fields the host reads. */
public class PackageInfo {
  public String packageName;

  public String versionName;

  /** Deprecated in API 28; filled when GET_SIGNATURES was asked. */
  @Deprecated public Signature[] signatures;

  /** Added in API 28; filled when GET_SIGNING_CERTIFICATES was asked, may be null. */
  public SigningInfo signingInfo;
}
