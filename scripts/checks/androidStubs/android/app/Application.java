// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
  public Application() {
    super(null);
  }

  public void onCreate() {}
}
