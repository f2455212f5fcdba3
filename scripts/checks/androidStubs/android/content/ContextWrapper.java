// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content;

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
}
