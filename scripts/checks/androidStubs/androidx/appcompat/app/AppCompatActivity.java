// STUB of the AndroidX class (a Maven artifact, not in node_modules): declarations only.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {}
