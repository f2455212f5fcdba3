#import <BrevixSpecs/BrevixSpecs.h>

NS_ASSUME_NONNULL_BEGIN

/// The app's own module "APIManager": the token provider (the backend's video-token endpoint), the
/// preference store on the standard user defaults, and what the app asks of the device.
@interface APIManager : NSObject <NativeAPIManagerSpec>
@end

NS_ASSUME_NONNULL_END
