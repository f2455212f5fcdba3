// STUB: declarations only, for the syntax check of ios/Brevix (see README.md beside it).
#define __nullable _Nullable
#import <GNUstepBase/GSConfig.h>
// Debian builds GNUstep Base without its NSURLSession; its declarations are there all the same.
#undef GS_HAVE_NSURLSESSION
#define GS_HAVE_NSURLSESSION 1
#import <dispatch/dispatch.h>
#import <Foundation/Foundation.h>
#import <Foundation/NSURLSession.h>
// Where GNUstep's declarations differ from Apple's.
#ifdef __cplusplus
#undef nil
#define nil nullptr
#endif
@interface NSURLSessionConfiguration (AppleSDK)
@property (class, readonly, strong) NSURLSessionConfiguration *ephemeralSessionConfiguration;
@property NSTimeInterval timeoutIntervalForRequest;
@property NSTimeInterval timeoutIntervalForResource;
@end
@interface NSURLSession (AppleSDK)
+ (NSURLSession *)sessionWithConfiguration:(NSURLSessionConfiguration *)configuration;
- (NSURLSessionDataTask *)dataTaskWithURL:(NSURL *)url
                        completionHandler:(void (^)(NSData *data, NSURLResponse *response, NSError *error))completionHandler;
@end
