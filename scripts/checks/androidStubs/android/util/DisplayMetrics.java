// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.util;

public class DisplayMetrics {
  public int widthPixels;
  public int heightPixels;
  public float xdpi;
  public float ydpi;
}
