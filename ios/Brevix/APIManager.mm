#import "APIManager.h"
#import "CartOrigin.h"

#import <UIKit/UIKit.h>

// Rejection codes, shared with the Android host and src/platform/tokenProvider/NativeAPIManager.ts.
static NSString *const kBadUserName = @"E_BAD_USERNAME";
static NSString *const kNoServer = @"E_NO_SERVER";
static NSString *const kNetwork = @"E_NETWORK";
static NSString *const kHttpStatus = @"E_HTTP_STATUS";
static NSString *const kNoToken = @"E_NO_TOKEN";
static NSString *const kTimeout = @"E_TIMEOUT";

// A backend that accepts the connection and never answers would hold the call screen at
// "connecting" for good: the token request fails instead. The first limit is the longest wait
// for any data (connecting included), the second the whole request.
static const NSTimeInterval kRequestTimeout = 15;
static const NSTimeInterval kResourceTimeout = 30;

/// The app's origin rule (CartOrigin.c): the origin `value` stands for, or nil.
static NSString *_Nullable NormalizedOrigin(NSString *value)
{
  const char *text = value.UTF8String;
  if (text == NULL) {
    return nil;
  }
  char origin[1024];
  if (CartOriginNormalize(text, origin, sizeof origin) == 0) {
    return nil;
  }
  return [NSString stringWithUTF8String:origin];
}

static NSURLSession *TokenSession(void)
{
  static NSURLSession *session;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    NSURLSessionConfiguration *configuration = NSURLSessionConfiguration.ephemeralSessionConfiguration;
    configuration.timeoutIntervalForRequest = kRequestTimeout;
    configuration.timeoutIntervalForResource = kResourceTimeout;
    session = [NSURLSession sessionWithConfiguration:configuration];
  });
  return session;
}

@implementation APIManager

+ (NSString *)moduleName
{
  return @"APIManager";
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeAPIManagerSpecJSI>(params);
}

- (void)getTokenForUsername:(NSString *)userName
                    resolve:(RCTPromiseResolveBlock)resolve
                     reject:(RCTPromiseRejectBlock)reject
{
  if ([userName stringByTrimmingCharactersInSet:NSCharacterSet.whitespaceCharacterSet].length == 0) {
    reject(kBadUserName, @"A video token needs a user name", nil);
    return;
  }
  // The same origin the app's REST client uses on iOS: the settings panel's "serverURL".
  NSString *setting = [NSUserDefaults.standardUserDefaults stringForKey:@"serverURL"] ?: @"";
  NSString *origin = NormalizedOrigin(setting);
  if (origin == nil) {
    reject(kNoServer, [NSString stringWithFormat:@"The server URL is not usable: \"%@\"", setting], nil);
    return;
  }
  NSURLComponents *request = [NSURLComponents componentsWithString:origin];
  if (request == nil) {
    reject(kNoServer, [NSString stringWithFormat:@"The server URL is not usable: \"%@\"", setting], nil);
    return;
  }
  request.path = @"/api/twilio/videoToken";
  request.queryItems = @[ [NSURLQueryItem queryItemWithName:@"userName" value:userName] ];

  NSURLSessionDataTask *task = [TokenSession()
        dataTaskWithURL:request.URL
      completionHandler:^(NSData *data, NSURLResponse *response, NSError *error) {
        if (error != nil && [error.domain isEqualToString:NSURLErrorDomain] &&
            error.code == NSURLErrorTimedOut) {
          reject(kTimeout, @"The backend did not answer the token request in time", error);
          return;
        }
        if (error != nil) {
          reject(kNetwork, @"The backend could not be reached", error);
          return;
        }
        NSInteger status = [response isKindOfClass:NSHTTPURLResponse.class]
            ? ((NSHTTPURLResponse *)response).statusCode
            : 0;
        if (status < 200 || status > 299) {
          reject(kHttpStatus,
                 [NSString stringWithFormat:@"The backend answered the token request with %ld", (long)status],
                 nil);
          return;
        }
        id body = data != nil ? [NSJSONSerialization JSONObjectWithData:data options:0 error:nil] : nil;
        id token = [body isKindOfClass:NSDictionary.class] ? body[@"twilioVideoToken"] : nil;
        if (![token isKindOfClass:NSString.class] || [token length] == 0) {
          reject(kNoToken, @"The token answer holds no token", nil);
          return;
        }
        resolve(token);
      }];
  [task resume];
}

// The app's preferences are the standard user defaults, which the settings panel shares.
- (void)getPreference:(NSString *)key
              resolve:(RCTPromiseResolveBlock)resolve
               reject:(RCTPromiseRejectBlock)reject
{
  resolve([NSUserDefaults.standardUserDefaults stringForKey:key]);
}

- (void)setPreference:(NSString *)key
                value:(NSString *)value
              resolve:(RCTPromiseResolveBlock)resolve
               reject:(RCTPromiseRejectBlock)reject
{
  [NSUserDefaults.standardUserDefaults setObject:value forKey:key];
  resolve(nil);
}

- (NSNumber *)isTablet
{
  return @(UIDevice.currentDevice.userInterfaceIdiom == UIUserInterfaceIdiomPad);
}

- (NSString *)getAppVersion
{
  id version = [NSBundle.mainBundle objectForInfoDictionaryKey:@"CFBundleShortVersionString"];
  return [version isKindOfClass:NSString.class] ? version : @"";
}

@end
