#include "CartOrigin.h"

#include <string.h>

static int IsBlank(char c)
{
  return c == ' ' || c == '\t' || c == '\n' || c == '\r' || c == '\v' || c == '\f';
}

static int IsAlpha(char c)
{
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}

static int IsDigit(char c)
{
  return c >= '0' && c <= '9';
}

static int IsHex(char c)
{
  return IsDigit(c) || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');
}

static char Lower(char c)
{
  return (c >= 'A' && c <= 'Z') ? (char)(c - 'A' + 'a') : c;
}

static int EqualsIgnoringCase(const char *text, size_t length, const char *lowered)
{
  if (strlen(lowered) != length) {
    return 0;
  }
  for (size_t i = 0; i < length; i++) {
    if (Lower(text[i]) != lowered[i]) {
      return 0;
    }
  }
  return 1;
}

/// Dot-separated labels of letters, digits and inner hyphens, 1 to 63 characters each.
static int IsHostName(const char *host, size_t length)
{
  size_t label = 0;
  for (size_t i = 0; i < length; i++) {
    char c = host[i];
    if (c == '.') {
      if (label == 0 || host[i - 1] == '-') {
        return 0;
      }
      label = 0;
    } else if (IsAlpha(c) || IsDigit(c) || (c == '-' && label > 0)) {
      if (++label > 63) {
        return 0;
      }
    } else {
      return 0;
    }
  }
  return label > 0 && host[length - 1] != '-';
}

static int IsBracketedAddress(const char *host, size_t length)
{
  if (length < 3 || host[0] != '[' || host[length - 1] != ']') {
    return 0;
  }
  for (size_t i = 1; i + 1 < length; i++) {
    if (!(IsHex(host[i]) || host[i] == ':' || host[i] == '.')) {
      return 0;
    }
  }
  return 1;
}

/// 127.x.x.x with one to three digits in each part.
static int IsIPv4Loopback(const char *host, size_t length)
{
  if (length < 4 || strncmp(host, "127.", 4) != 0) {
    return 0;
  }
  int parts = 2;
  size_t digits = 0;
  for (size_t i = 4; i < length; i++) {
    if (IsDigit(host[i])) {
      if (++digits > 3) {
        return 0;
      }
    } else if (host[i] == '.' && digits > 0) {
      parts++;
      digits = 0;
    } else {
      return 0;
    }
  }
  return parts == 4 && digits > 0;
}

static int IsThisDevice(const char *host, size_t length)
{
  return EqualsIgnoringCase(host, length, "localhost") || EqualsIgnoringCase(host, length, "[::1]") ||
      IsIPv4Loopback(host, length);
}

size_t CartOriginNormalize(const char *value, char *out, size_t outSize)
{
  if (value == NULL || out == NULL || outSize == 0) {
    return 0;
  }
  out[0] = '\0';
  const char *start = value;
  const char *end = value + strlen(value);
  while (start < end && IsBlank(*start)) {
    start++;
  }
  while (end > start && IsBlank(end[-1])) {
    end--;
  }

  const char *at = start;
  if (at == end || !IsAlpha(*at)) {
    return 0;
  }
  while (at < end && (IsAlpha(*at) || IsDigit(*at) || *at == '+' || *at == '-' || *at == '.')) {
    at++;
  }
  size_t schemeLength = (size_t)(at - start);
  int https = EqualsIgnoringCase(start, schemeLength, "https");
  if (!https && !EqualsIgnoringCase(start, schemeLength, "http")) {
    return 0;
  }
  if (end - at < 3 || strncmp(at, "://", 3) != 0) {
    return 0;
  }
  const char *authority = at + 3;
  const char *rest = authority;
  while (rest < end && *rest != '/' && *rest != '?' && *rest != '#') {
    rest++;
  }
  // Nothing after the authority but one slash.
  if (!(rest == end || (rest + 1 == end && *rest == '/'))) {
    return 0;
  }
  size_t authorityLength = (size_t)(rest - authority);
  if (memchr(authority, '@', authorityLength) != NULL) {
    return 0;
  }

  size_t hostLength = authorityLength;
  if (authorityLength > 0 && authority[0] == '[') {
    const char *close = memchr(authority, ']', authorityLength);
    if (close != NULL && close + 1 < rest && close[1] == ':') {
      hostLength = (size_t)(close + 1 - authority);
    }
  } else {
    const char *colon = memchr(authority, ':', authorityLength);
    if (colon != NULL) {
      hostLength = (size_t)(colon - authority);
    }
  }
  if (hostLength == 0 ||
      !(IsHostName(authority, hostLength) || IsBracketedAddress(authority, hostLength))) {
    return 0;
  }
  if (hostLength < authorityLength) {
    const char *port = authority + hostLength + 1;
    size_t portLength = authorityLength - hostLength - 1;
    if (portLength == 0 || portLength > 5) {
      return 0;
    }
    long number = 0;
    for (size_t i = 0; i < portLength; i++) {
      if (!IsDigit(port[i])) {
        return 0;
      }
      number = number * 10 + (port[i] - '0');
    }
    if (number < 1 || number > 65535) {
      return 0;
    }
  }
  if (!https && !IsThisDevice(authority, hostLength)) {
    return 0;
  }

  size_t length = schemeLength + 3 + authorityLength;
  if (length + 1 > outSize) {
    return 0;
  }
  for (size_t i = 0; i < schemeLength; i++) {
    out[i] = Lower(start[i]);
  }
  memcpy(out + schemeLength, "://", 3);
  memcpy(out + schemeLength + 3, authority, authorityLength);
  out[length] = '\0';
  return length;
}
