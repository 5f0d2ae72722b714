package androidx.appcompat.app;

import android.app.Activity;

/**
 * androidx.appcompat.app.AppCompatActivity, React Native's ReactActivity's superclass. The
 * library's chain runs through androidx.fragment.app.FragmentActivity and
 * androidx.activity.ComponentActivity; none of their members is used by the host's files.
 */
public class AppCompatActivity extends Activity {
  public AppCompatActivity() {
    throw new RuntimeException("Stub!");
  }
}
