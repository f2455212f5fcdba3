// STUB of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactNativeHost.kt:
// named by ReactApplication, never used by the app (the New Architecture has no ReactNativeHost).
package com.facebook.react

public abstract class ReactNativeHost
