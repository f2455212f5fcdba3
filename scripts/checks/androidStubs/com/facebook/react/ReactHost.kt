// STUB of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt:
// the app only receives one and hands it on.
package com.facebook.react

public interface ReactHost
