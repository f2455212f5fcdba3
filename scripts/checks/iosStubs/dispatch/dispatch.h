// STUB: declarations only, for the syntax check of ios/Brevix (see README.md beside it).
#import <Foundation/NSObject.h>
typedef long dispatch_once_t;
typedef void (^dispatch_block_t)(void);
@protocol OS_dispatch_queue <NSObject>
@end
typedef NSObject<OS_dispatch_queue> *dispatch_queue_t;
void dispatch_once(dispatch_once_t *predicate, dispatch_block_t block);
dispatch_queue_t dispatch_get_main_queue(void);
void dispatch_async(dispatch_queue_t queue, dispatch_block_t block);
