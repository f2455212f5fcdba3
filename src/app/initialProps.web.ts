/**
 * Web variant of ./initialProps: a browser has no native host, so the page URL's fragment carries
 * what the device's management would hand over (`#targetName=brevix&accessId=12345&deviceId=cart-7`).
 * The fragment never reaches a server, which matters because the access ID is a PIN.
 */

/** What the native host may hand the root component at launch (same shape as ./initialProps). */
export interface InitialProps {
  targetName?: string;
  accessId?: string;
  deviceId?: string;
}

const PROP_NAMES = ['targetName', 'accessId', 'deviceId'] as const;

/**
 * Reads the initial properties from a location hash (with or without its "#"). Values are
 * URL-decoded; unknown names, empty values and all but the first of repeated names are ignored.
 */
export function readInitialProps(hash: string): InitialProps {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const props: InitialProps = {};
  for (const name of PROP_NAMES) {
    const value = params.get(name);
    if (value) props[name] = value;
  }
  return props;
}

/**
 * The fragment without the access ID, everything else as it was written: once read, the PIN
 * must not stay in the kiosk's address bar or in the browser's history. "" when nothing is left.
 */
export function hashWithoutAccessId(hash: string): string {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  const kept = body
    .split('&')
    .filter((part) => part !== '' && ![...new URLSearchParams(part).keys()].includes('accessId'));
  return kept.length === 0 ? '' : `#${kept.join('&')}`;
}
