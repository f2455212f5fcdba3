// The version the web build reports as "installed"; native builds ask the device instead.
export const WEB_APP_VERSION = '1.0.0';
