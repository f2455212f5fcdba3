#!/usr/bin/env node
// The release builds' guard (Gradle's and Xcode's bundle steps run it): a release bundle must
// name the real backend in CART_BASEURL, over https and not on this machine. Debug builds do not
// run it and keep the simulator default.
import { pathToFileURL } from 'node:url';

const SETTING = 'CART_BASEURL';

// Names and addresses that reach the device itself (or the machine that built it) instead of a
// backend: a release bundle pointing there cannot work in a hospital.
const LOOPBACK_NAMES = new Set(['localhost', '0.0.0.0', '[::]', '[::1]']);
const isLoopback = (host) =>
  LOOPBACK_NAMES.has(host) ||
  host.endsWith('.localhost') ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
  /^\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|127\.[\d.]+)\]$/.test(host);

/** Why `value` cannot be a release build's backend origin, or undefined when it can. */
export function releaseBaseUrlProblem(value) {
  if (value === undefined || value.trim() === '') {
    return `${SETTING} is not set; a release build needs the backend's https origin (its default is the local simulator)`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${SETTING} is not a URL: ${JSON.stringify(value)}`;
  }
  if (url.protocol !== 'https:') {
    return `${SETTING} must be https in a release build: got ${JSON.stringify(value)}`;
  }
  if (isLoopback(url.hostname.toLowerCase())) {
    return `${SETTING} points at this machine (${url.hostname}); a release build needs the real backend: got ${JSON.stringify(value)}`;
  }
  return undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problem = releaseBaseUrlProblem(process.env[SETTING]);
  if (problem) {
    console.error(`error: ${problem}`);
    process.exit(1);
  }
  console.log(`${SETTING} for this release build: ${process.env[SETTING]}`);
}
