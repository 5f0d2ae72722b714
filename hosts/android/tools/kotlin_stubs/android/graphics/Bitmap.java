package android.graphics;

/** android.graphics.Bitmap: what the web view's chrome client uses. */
public final class Bitmap {
  public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888, RGBA_F16, HARDWARE, RGBA_1010102 }

  public static Bitmap createBitmap(int width, int height, Config config) {
    throw new RuntimeException("Stub!");
  }
}
