// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content;

public abstract class Context {
  public static final String RESTRICTIONS_SERVICE = "restrictions";

  public abstract Object getSystemService(String name);

  public abstract Context getApplicationContext();

  public abstract int checkPermission(String permission, int pid, int uid);

  public abstract int checkSelfPermission(String permission);
}
