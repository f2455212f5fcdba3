package org.brevix.cart

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /** The root component that index.js registers. */
  override fun getMainComponentName(): String = "Brevix"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      ManagedConfigurationDelegate(this, mainComponentName)
}

/**
 * Hands the device management's values to the root component as its initial properties. They are
 * read once, when the app starts; a change while it runs takes effect at the next start. (The
 * New Architecture is always on in React Native 0.87: the delegate's old Fabric flag is gone.)
 */
private class ManagedConfigurationDelegate(
    activity: ReactActivity,
    mainComponentName: String,
) : DefaultReactActivityDelegate(activity, mainComponentName) {

  override fun getLaunchOptions(): Bundle? = ManagedConfiguration.launchOptions(context)
}
