#!/bin/sh
# The "Record build settings" phase, before the bundle phase: writes the CART_* build settings
# into the phase's output file, and only when they changed. The bundle phase lists that file as
# an input, so a build with another CART_BASEURL (and no source change) bundles again.
set -e
out="$SCRIPT_OUTPUT_FILE_0"
mkdir -p "$(dirname "$out")"
{
  for name in CART_BASEURL CART_SENTRY_DSN CART_ENVIRONMENT CART_REQUEST_TIMEOUT_MS; do
    eval "value=\${$name-}"
    printf '%s=%s\n' "$name" "$value"
  done
} > "$out.new"
if cmp -s "$out.new" "$out"; then
  rm "$out.new"
else
  mv "$out.new" "$out"
fi
