// STUB of the Android framework class (no Debian package ships android.jar): declarations only.
package android.content.res;

public final class Configuration {
  public static final int UI_MODE_TYPE_MASK = 0x0f;
  public static final int UI_MODE_TYPE_TELEVISION = 0x04;
  public static final int SMALLEST_SCREEN_WIDTH_DP_UNDEFINED = 0;

  public int uiMode;
  public int smallestScreenWidthDp;
}
