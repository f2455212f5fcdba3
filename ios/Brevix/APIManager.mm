#import "APIManager.h"

// Rejection codes, shared with the Android host and src/platform/tokenProvider/NativeAPIManager.ts.
static NSString *const kBadUserName = @"E_BAD_USERNAME";
static NSString *const kNoServer = @"E_NO_SERVER";
static NSString *const kNetwork = @"E_NETWORK";
static NSString *const kHttpStatus = @"E_HTTP_STATUS";
static NSString *const kNoToken = @"E_NO_TOKEN";

/// https, or plain http to the device itself (the simulator in a debug build).
static BOOL IsAcceptableOrigin(NSString *origin)
{
  NSURLComponents *parts = [NSURLComponents componentsWithString:origin];
  NSString *scheme = parts.scheme.lowercaseString;
  NSString *host = parts.host.lowercaseString;
  if (host.length == 0 || parts.path.length > 0 || parts.query != nil) {
    return NO;
  }
  if ([scheme isEqualToString:@"https"]) {
    return YES;
  }
  return [scheme isEqualToString:@"http"] &&
      [@[ @"127.0.0.1", @"localhost", @"::1" ] containsObject:host];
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
  NSString *origin = [NSUserDefaults.standardUserDefaults stringForKey:@"serverURL"] ?: @"";
  if (!IsAcceptableOrigin(origin)) {
    reject(kNoServer, [NSString stringWithFormat:@"The server URL is not usable: \"%@\"", origin], nil);
    return;
  }
  NSURLComponents *request = [NSURLComponents componentsWithString:origin];
  request.path = @"/api/twilio/videoToken";
  request.queryItems = @[ [NSURLQueryItem queryItemWithName:@"userName" value:userName] ];

  NSURLSessionDataTask *task = [NSURLSession.sharedSession
        dataTaskWithURL:request.URL
      completionHandler:^(NSData *data, NSURLResponse *response, NSError *error) {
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

@end
