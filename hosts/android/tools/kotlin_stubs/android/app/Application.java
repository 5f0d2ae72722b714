package android.app;

import android.content.ContextWrapper;

/** android.app.Application: the base class of the app's process-wide object. */
public class Application extends ContextWrapper {
  public Application() {
    super(null);
  }

  /** Called when the application starts, before any activity, service or receiver is created. */
  public void onCreate() {
    throw new RuntimeException("Stub!");
  }
}
