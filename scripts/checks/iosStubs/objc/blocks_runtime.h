// STUB: declarations only, for the syntax check of ios/Brevix (see README.md beside it).
void *_Block_copy(const void *);
void _Block_release(const void *);
