const TEMPLATE = 'xxxxxxxx-xxxx-xxxx-yxxx-xxxxxxxxxxxx';

/**
 * A new cart ID. The clock is mixed into the first digits and then used up (it is divided by 16
 * per digit), so later digits are random alone. The "y" digit is one of 8, 9, a, b; no digit is
 * fixed, so the third group does not start with a version "4" (the backend knows IDs of this form).
 */
export function createUUID(
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  let time = Math.floor(now());
  let id = '';
  for (const char of TEMPLATE) {
    if (char !== 'x' && char !== 'y') {
      id += char;
      continue;
    }
    const digit = Math.floor((time + 16 * random()) % 16);
    time = Math.floor(time / 16);
    id += (char === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  }
  return id;
}
