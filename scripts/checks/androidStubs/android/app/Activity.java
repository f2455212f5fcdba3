// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.app;

import android.content.ContextWrapper;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public boolean shouldShowRequestPermissionRationale(String permission) {
    throw new UnsupportedOperationException("stub");
  }
}
