// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content.pm;

public abstract class PackageManager {
  public static final String FEATURE_LEANBACK = "android.software.leanback";

  public abstract boolean hasSystemFeature(String name);

  public abstract PackageInfo getPackageInfo(String packageName, int flags)
      throws NameNotFoundException;

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}
  }
}
