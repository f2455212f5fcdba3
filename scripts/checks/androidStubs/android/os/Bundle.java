// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.os;

public final class Bundle {
  public Bundle() {}

  public String getString(String key) {
    throw new UnsupportedOperationException("stub");
  }

  public void putString(String key, String value) {}

  public boolean isEmpty() {
    throw new UnsupportedOperationException("stub");
  }
}
