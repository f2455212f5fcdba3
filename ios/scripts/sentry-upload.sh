# Sourced by the bundle phase and the debug-files phase before Sentry's scripts run. The upload of
# source maps and debug files needs an auth token (SENTRY_AUTH_TOKEN as a build setting or in the
# environment, or auth.token in ios/sentry.properties, which is not committed); without one the
# upload is turned off with one line instead of failing the build.
if [ -z "${SENTRY_AUTH_TOKEN:-}" ] && ! grep -qs '^auth\.token=.' "$SRCROOT/sentry.properties"; then
  export SENTRY_DISABLE_AUTO_UPLOAD=true
  echo "Sentry: no SENTRY_AUTH_TOKEN (nor auth.token in ios/sentry.properties): source maps and debug files are not uploaded"
fi
