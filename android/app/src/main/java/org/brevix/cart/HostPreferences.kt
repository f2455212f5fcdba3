package org.brevix.cart

import android.content.Context
import android.content.SharedPreferences

/**
 * The app's preferences: the package's default shared preferences, where
 * react-native-default-preference kept them, each value under the app's own key, so a cart updated
 * from an earlier version keeps its registration.
 */
class HostPreferences(private val context: Context) {
  private val store: SharedPreferences by lazy {
    context.getSharedPreferences(context.packageName + "_preferences", Context.MODE_PRIVATE)
  }

  /** The text under the key, or null; ClassCastException when the key holds another type. */
  fun get(key: String): String? = store.getString(key, null)

  /** Writes the text to disk before it returns (commit, not apply); false when that failed. */
  fun set(key: String, value: String): Boolean = store.edit().putString(key, value).commit()
}
