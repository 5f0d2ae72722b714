package android.content.res;

/** android.content.res.Resources: looking resources up by name. */
public class Resources {
  /** The resource's id, or 0 when no such resource exists. */
  public int getIdentifier(String name, String defType, String defPackage) {
    throw new RuntimeException("Stub!");
  }

  public String getString(int id) {
    throw new RuntimeException("Stub!");
  }
}
