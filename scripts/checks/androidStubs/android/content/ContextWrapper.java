// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public Object getSystemService(String name) {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public Context getApplicationContext() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public int checkPermission(String permission, int pid, int uid) {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public int checkSelfPermission(String permission) {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public String getPackageName() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public Resources getResources() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public SharedPreferences getSharedPreferences(String name, int mode) {
    throw new UnsupportedOperationException("stub");
  }
}
