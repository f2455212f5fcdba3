// STUB: declarations only, for the syntax check of ios/Brevix (see README.md beside it).
#import <Foundation/Foundation.h>
#import <dispatch/dispatch.h>
#ifndef __deprecated_msg
#define __deprecated_msg(message) __attribute__((deprecated(message)))
#endif
@class UIView, UIViewController, UIWindow, UIApplication, UIColor, UIImage, UIFont, UIScreen, UIEvent, UITouch, UIResponder, UITraitCollection;
typedef double CGFloat;
typedef struct CGPoint { CGFloat x, y; } CGPoint;
typedef struct CGSize { CGFloat width, height; } CGSize;
typedef struct CGRect { CGPoint origin; CGSize size; } CGRect;
// What the app asks of the device.
typedef NS_ENUM(NSInteger, UIUserInterfaceIdiom) {
  UIUserInterfaceIdiomUnspecified = -1,
  UIUserInterfaceIdiomPhone,
  UIUserInterfaceIdiomPad,
};
@interface UIDevice : NSObject
@property (class, nonatomic, readonly) UIDevice *currentDevice;
@property (nonatomic, readonly) UIUserInterfaceIdiom userInterfaceIdiom;
@end
