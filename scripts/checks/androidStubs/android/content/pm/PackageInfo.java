// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content.pm;

public class PackageInfo {
  public String versionName;
}
