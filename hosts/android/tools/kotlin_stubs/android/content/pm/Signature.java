package android.content.pm;

/** android.content.pm.Signature: a signing certificate of a package. */
public class Signature {
  public Signature(byte[] signature) {
    throw new RuntimeException("Stub!");
  }

  public byte[] toByteArray() {
    throw new RuntimeException("Stub!");
  }
}
