package org.brevix.cart

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import org.brevix.cart.specs.NativeAPIManagerSpec

/** Registers the app's own TurboModule, which autolinking does not see. */
class ApiManagerPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NativeAPIManagerSpec.NAME) ApiManagerModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        NativeAPIManagerSpec.NAME to
            ReactModuleInfo(
                name = NativeAPIManagerSpec.NAME,
                className = NativeAPIManagerSpec.NAME,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            )
    )
  }
}
