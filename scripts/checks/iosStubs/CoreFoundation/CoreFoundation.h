// STUB: declarations only, for the syntax check of ios/Brevix (see README.md beside it).
#define kCFNull ((id)0)
