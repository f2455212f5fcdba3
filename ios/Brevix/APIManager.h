#import <BrevixSpecs/BrevixSpecs.h>

NS_ASSUME_NONNULL_BEGIN

/// The token provider "APIManager": asks the backend's video-token endpoint for a user name.
@interface APIManager : NSObject <NativeAPIManagerSpec>
@end

NS_ASSUME_NONNULL_END
