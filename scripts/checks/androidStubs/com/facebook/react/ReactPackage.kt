// STUB of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactPackage.kt:
// the member a package of TurboModules overrides (its others need the UI manager to compile).
package com.facebook.react

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext

public interface ReactPackage {
  public fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = null
}
