package org.brevix.cart

import android.content.Context
import android.content.RestrictionsManager
import android.os.Bundle

/** The managed-configuration keys of res/xml/app_restrictions.xml. */
object ManagedConfiguration {
  val KEYS = listOf("targetName", "accessId", "deviceId")

  /** The initial properties from the device management, or null when it sets none of them. */
  fun launchOptions(context: Context): Bundle? {
    val manager = context.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager
    return manager?.applicationRestrictions?.let(::fromRestrictions)
  }

  /**
   * Only text values that hold more than blanks are passed on, trimmed: the app treats any given
   * property as set, so an empty or mistyped entry must not arrive as "", "null" or a number.
   */
  fun fromRestrictions(restrictions: Bundle): Bundle? {
    val options = Bundle()
    for (key in KEYS) {
      // getString gives null for a value of any other type.
      val value = restrictions.getString(key)?.trim()
      if (!value.isNullOrEmpty()) options.putString(key, value)
    }
    return if (options.isEmpty) null else options
  }
}
