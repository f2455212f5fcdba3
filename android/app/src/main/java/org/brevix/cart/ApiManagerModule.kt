package org.brevix.cart

import android.content.pm.PackageManager
import android.content.res.Configuration
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import java.io.IOException
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URL
import java.net.URLEncoder
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import org.brevix.cart.specs.NativeAPIManagerSpec
import org.json.JSONException
import org.json.JSONObject
import kotlin.math.hypot

/**
 * The app's own module "APIManager".
 * - The token provider: asks the backend's video-token endpoint for a user name and resolves the
 *   token text. Rejection codes: E_BAD_USERNAME, E_NO_SERVER, E_NETWORK, E_TIMEOUT,
 *   E_HTTP_STATUS, E_NO_TOKEN.
 * - The preference store (rejection code E_PREFERENCE) and what the app asks of the device.
 */
class ApiManagerModule(reactContext: ReactApplicationContext) :
    NativeAPIManagerSpec(reactContext) {

  private val worker: ExecutorService = Executors.newSingleThreadExecutor()

  override fun getTokenForUsername(userName: String, promise: Promise) {
    if (userName.isBlank()) {
      promise.reject("E_BAD_USERNAME", "A video token needs a user name")
      return
    }
    val origin = CartOrigin.normalize(BuildConfig.CART_BASEURL)
    if (origin == null) {
      promise.reject(
          "E_NO_SERVER",
          "The built-in backend origin is not usable: \"${BuildConfig.CART_BASEURL}\"")
      return
    }
    worker.execute {
      try {
        promise.resolve(fetchToken(origin, userName))
      } catch (failure: TokenFailure) {
        promise.reject(failure.code, failure.message, failure.cause)
      }
    }
  }

  private val preferences = HostPreferences(reactContext)

  override fun getPreference(key: String, promise: Promise) {
    try {
      promise.resolve(preferences.get(key))
    } catch (error: ClassCastException) {
      promise.reject("E_PREFERENCE", "The preference \"$key\" does not hold a text", error)
    }
  }

  override fun setPreference(key: String, value: String, promise: Promise) {
    // Settles once the value is on disk.
    if (preferences.set(key, value)) {
      promise.resolve(null)
    } else {
      promise.reject("E_PREFERENCE", "The preference \"$key\" could not be written")
    }
  }

  /**
   * A television is no tablet; otherwise the smallest screen width decides (600 dp and up, the
   * platform's own tablet line), or, where the system does not tell it, a diagonal over 6.9 in.
   */
  override fun isTablet(): Boolean {
    val context = reactApplicationContext
    if (context.packageManager.hasSystemFeature(PackageManager.FEATURE_LEANBACK)) return false
    val uiMode = context.resources.configuration.uiMode and Configuration.UI_MODE_TYPE_MASK
    if (uiMode == Configuration.UI_MODE_TYPE_TELEVISION) return false
    val smallestWidth = context.resources.configuration.smallestScreenWidthDp
    if (smallestWidth != Configuration.SMALLEST_SCREEN_WIDTH_DP_UNDEFINED) {
      return smallestWidth >= 600
    }
    val metrics = context.resources.displayMetrics
    val diagonal =
        hypot(metrics.widthPixels / metrics.xdpi.toDouble(), metrics.heightPixels / metrics.ydpi.toDouble())
    return diagonal > 6.9 && diagonal <= 18.0
  }

  override fun getAppVersion(): String {
    val context = reactApplicationContext
    return try {
      context.packageManager.getPackageInfo(context.packageName, 0).versionName ?: ""
    } catch (error: PackageManager.NameNotFoundException) {
      ""
    }
  }

  override fun invalidate() {
    worker.shutdownNow()
    super.invalidate()
  }

  private class TokenFailure(val code: String, message: String, cause: Throwable? = null) :
      Exception(message, cause)

  private fun fetchToken(origin: String, userName: String): String {
    val query = URLEncoder.encode(userName, "UTF-8")
    val connection =
        try {
          URL("$origin/api/twilio/videoToken?userName=$query").openConnection()
              as HttpURLConnection
        } catch (error: IOException) {
          throw TokenFailure("E_NETWORK", "The backend could not be reached", error)
        }
    try {
      // Without limits a backend that accepts the connection and never answers holds the call
      // screen at "connecting" for good; a timeout fails the token request instead.
      connection.connectTimeout = CONNECT_TIMEOUT_MS
      connection.readTimeout = READ_TIMEOUT_MS
      connection.setRequestProperty("Accept", "application/json")
      val status =
          try {
            connection.responseCode
          } catch (error: SocketTimeoutException) {
            throw TokenFailure("E_TIMEOUT", "The backend did not answer the token request in time", error)
          } catch (error: IOException) {
            throw TokenFailure("E_NETWORK", "The backend could not be reached", error)
          }
      if (status !in 200..299) {
        throw TokenFailure("E_HTTP_STATUS", "The backend answered the token request with $status")
      }
      val body =
          try {
            connection.inputStream.bufferedReader().use { it.readText() }
          } catch (error: SocketTimeoutException) {
            throw TokenFailure("E_TIMEOUT", "The token answer stopped arriving", error)
          } catch (error: IOException) {
            throw TokenFailure("E_NETWORK", "The token answer was cut off", error)
          }
      val token =
          try {
            JSONObject(body).optString("twilioVideoToken", "")
          } catch (error: JSONException) {
            throw TokenFailure("E_NO_TOKEN", "The token answer is not JSON", error)
          }
      if (token.isEmpty()) throw TokenFailure("E_NO_TOKEN", "The token answer holds no token")
      return token
    } finally {
      connection.disconnect()
    }
  }

  companion object {
    const val CONNECT_TIMEOUT_MS = 10_000
    const val READ_TIMEOUT_MS = 15_000
  }
}
