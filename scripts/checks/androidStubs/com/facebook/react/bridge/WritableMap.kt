// STUB of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt:
// a type in Promise's overloads, which decide which `reject` a call means.
package com.facebook.react.bridge

public interface WritableMap
