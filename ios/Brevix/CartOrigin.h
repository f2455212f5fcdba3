#ifndef CART_ORIGIN_H
#define CART_ORIGIN_H

#include <stddef.h>

#ifdef __cplusplus
extern "C" {
#endif

/// The backend origin rule of the app (src/config/env.ts, `checkOrigin` for the app's own use):
/// blanks around `value` and one trailing slash are dropped; anything else that is not scheme,
/// host and optional port is refused, and plain http only reaches the device itself. Writes the
/// origin, NUL-terminated, into `out` and returns its length; returns 0 when the value is refused
/// or the origin does not fit. Plain C so that the native checks can run it over the app's table
/// of cases on any machine.
size_t CartOriginNormalize(const char *value, char *out, size_t outSize);

#ifdef __cplusplus
}
#endif

#endif
