/**
 * The access PIN is a credential. The preference stores that are only ever tested for whether a
 * PIN is there (DeviceSettings and PreferenceStore "accessPin") get this marker instead of the PIN;
 * values that must be read back go through the secure store (src/platform/secureStore).
 */
export const ACCESS_PIN_MARKER = 'set';

/** The marker for a PIN: present for any non-empty PIN, empty for an empty one. */
export function accessPinMarker(pin: string): string {
  return pin === '' ? '' : ACCESS_PIN_MARKER;
}

/** A stored preference is text: numbers and flags as written, records as JSON, none clears the key. */
export function preferenceText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const pinText = (value: unknown): string => preferenceText(value) ?? '';
