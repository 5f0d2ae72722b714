package android.content.pm;

/** android.content.pm.SigningInfo (API 28): the certificates a package is signed with. */
public final class SigningInfo {
  public boolean hasMultipleSigners() {
    throw new RuntimeException("Stub!");
  }

  public Signature[] getApkContentsSigners() {
    throw new RuntimeException("Stub!");
  }

  public Signature[] getSigningCertificateHistory() {
    throw new RuntimeException("Stub!");
  }
}
