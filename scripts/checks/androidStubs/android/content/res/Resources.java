// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
  public Configuration getConfiguration() {
    throw new UnsupportedOperationException("stub");
  }

  public DisplayMetrics getDisplayMetrics() {
    throw new UnsupportedOperationException("stub");
  }
}
