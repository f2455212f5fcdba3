// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content;

import android.os.Bundle;

public class RestrictionsManager {
  public Bundle getApplicationRestrictions() {
    throw new UnsupportedOperationException("stub");
  }
}
