// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
  public static final String RESTRICTIONS_SERVICE = "restrictions";
  public static final int MODE_PRIVATE = 0;

  public abstract Object getSystemService(String name);

  public abstract Context getApplicationContext();

  public abstract int checkPermission(String permission, int pid, int uid);

  public abstract int checkSelfPermission(String permission);

  public abstract String getPackageName();

  public abstract PackageManager getPackageManager();

  public abstract Resources getResources();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
