import UIKit
import React
import React_RCTAppDelegate
import ReactAppDependencyProvider

@main
class AppDelegate: UIResponder, UIApplicationDelegate {
  var window: UIWindow?

  var reactNativeDelegate: ReactNativeDelegate?
  var reactNativeFactory: RCTReactNativeFactory?

  /// The URL that launched the app. iOS also delivers it to `application(_:open:options:)`
  /// right after launch; the app already has it from "deepLinkURL", so that one delivery is
  /// not passed on again.
  private var launchURL: URL?

  func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let defaults = UserDefaults.standard
    HostSettings.registerDefaults(in: defaults, bundle: .main)
    // The app reads "deepLinkURL" when its root first shows, so it is written before React
    // Native starts: the link that opened the app, or "" so that a link from an earlier start
    // is not taken for this one.
    launchURL = launchOptions?[.url] as? URL
    defaults.set(launchURL?.absoluteString ?? "", forKey: HostSettings.deepLinkURLKey)

    let delegate = ReactNativeDelegate()
    let factory = RCTReactNativeFactory(delegate: delegate)
    delegate.dependencyProvider = RCTAppDependencyProvider()

    reactNativeDelegate = delegate
    reactNativeFactory = factory

    window = UIWindow(frame: UIScreen.main.bounds)

    factory.startReactNative(
      withModuleName: "Brevix",
      in: window,
      initialProperties: ManagedConfiguration.initialProperties(from: defaults),
      launchOptions: launchOptions
    )

    return true
  }

  /// Links that arrive while the app runs reach the app as open-URL events.
  func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    if let first = launchURL, first == url {
      launchURL = nil
      return true
    }
    launchURL = nil
    return RCTLinkingManager.application(app, open: url, options: options)
  }
}

/// The device management's values (`com.apple.configuration.managed`) for the root component.
enum ManagedConfiguration {
  static let domainKey = "com.apple.configuration.managed"
  static let keys = ["targetName", "accessId", "deviceId"]

  /// Only text values that hold more than blanks are passed on, trimmed: the app treats any
  /// given property as set, so an empty or mistyped entry must not arrive as "", null or a number.
  static func initialProperties(from defaults: UserDefaults) -> [String: String]? {
    guard let managed = defaults.dictionary(forKey: domainKey) else { return nil }
    var properties: [String: String] = [:]
    for key in keys {
      guard let text = managed[key] as? String else { continue }
      let value = text.trimmingCharacters(in: .whitespacesAndNewlines)
      if !value.isEmpty { properties[key] = value }
    }
    return properties.isEmpty ? nil : properties
  }
}

/// The settings panel's values (Settings.bundle) and the host's own setting "deepLinkURL".
enum HostSettings {
  static let serverURLKey = "serverURL"
  static let versionKey = "lblVersion"
  static let deepLinkURLKey = "deepLinkURL"
  /// The simulator on this machine, which debug builds use when no origin is built in.
  static let simulatorOrigin = "http://127.0.0.1:4010"

  /// A Settings.bundle default is not stored until someone opens the settings panel, so the app
  /// registers its own: the built origin for "serverURL", the app version for "lblVersion".
  static func registerDefaults(in defaults: UserDefaults, bundle: Bundle) {
    let version = bundle.object(forInfoDictionaryKey: "CFBundleShortVersionString") as? String ?? ""
    var registered: [String: Any] = [versionKey: version]
    if let origin = builtOrigin(bundle: bundle) {
      registered[serverURLKey] = origin
    }
    defaults.register(defaults: registered)
    // A server URL emptied in the settings panel means "the built-in one", not "none".
    if let stored = defaults.string(forKey: serverURLKey),
      stored.trimmingCharacters(in: .whitespacesAndNewlines).isEmpty
    {
      defaults.removeObject(forKey: serverURLKey)
    }
    // Stored as well, so the settings panel shows the running version too.
    defaults.set(version, forKey: versionKey)
  }

  /// `CART_BASEURL` as the build wrote it into Info.plist ("CartBaseURL").
  static func builtOrigin(bundle: Bundle) -> String? {
    let built = (bundle.object(forInfoDictionaryKey: "CartBaseURL") as? String ?? "")
      .trimmingCharacters(in: .whitespacesAndNewlines)
    if !built.isEmpty && !built.hasPrefix("$(") { return built }
#if DEBUG
    return simulatorOrigin
#else
    return nil
#endif
  }
}

class ReactNativeDelegate: RCTDefaultReactNativeFactoryDelegate {
  override func sourceURL(for bridge: RCTBridge) -> URL? {
    self.bundleURL()
  }

  override func bundleURL() -> URL? {
#if DEBUG
    RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
#else
    Bundle.main.url(forResource: "main", withExtension: "jsbundle")
#endif
  }
}
