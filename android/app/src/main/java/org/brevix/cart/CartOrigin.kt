package org.brevix.cart

/**
 * The backend origin rule of the app (src/config/env.ts, `checkOrigin` for the app's own use),
 * for the token module: blanks around the value and one trailing slash are dropped; anything
 * else that is not scheme, host and optional port is refused, and plain http only reaches the
 * device itself. The native checks run this over the app's table of cases, so the two cannot
 * drift apart. Plain Kotlin on purpose: no Android class, so it runs on any JVM.
 */
object CartOrigin {
  private val schemeAndRest = Regex("^([A-Za-z][A-Za-z0-9+.-]*)://([^/?#]*)(.*)$")
  private val hostName =
      Regex(
          "^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$",
          RegexOption.IGNORE_CASE)
  private val ipv6 = Regex("^\\[[0-9a-f:.]+\\]$", RegexOption.IGNORE_CASE)
  private val ipv4Loopback = Regex("^127\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}$")
  private val port = Regex("^\\d{1,5}$")

  private fun isThisDevice(host: String): Boolean {
    val name = host.lowercase()
    return name == "localhost" || name == "[::1]" || ipv4Loopback.matches(name)
  }

  /** The origin `value` stands for, or null when the app cannot use it. */
  fun normalize(value: String): String? {
    val trimmed = value.trim()
    val match = schemeAndRest.find(trimmed) ?: return null
    val scheme = match.groupValues[1].lowercase()
    val authority = match.groupValues[2]
    val rest = match.groupValues[3]
    if (scheme != "https" && scheme != "http") return null
    if (rest != "" && rest != "/") return null
    if ('@' in authority) return null
    val portAt =
        if (authority.startsWith("[")) authority.indexOf("]:") + 1 else authority.indexOf(':')
    val host = if (portAt > 0) authority.substring(0, portAt) else authority
    if (host.isEmpty() || !(hostName.matches(host) || ipv6.matches(host))) return null
    if (portAt > 0) {
      val digits = authority.substring(portAt + 1)
      if (!port.matches(digits) || digits.toInt() !in 1..65535) return null
    }
    if (scheme != "https" && !isThisDevice(host)) return null
    return "$scheme://$authority"
  }
}
