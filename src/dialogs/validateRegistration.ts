export interface RegistrationForm {
  accessPin: string | undefined;
  deviceId: string | undefined;
  accessPinTouched: boolean;
  deviceIdTouched: boolean;
}

export interface ValidationOutcome {
  isValid: boolean;
  /** The message of the last failing rule; none when every rule passed. */
  message: string | undefined;
}

export const MESSAGE_DEVICE_ID_REQUIRED = 'Please enter valid Device ID';
export const MESSAGE_ACCESS_PIN_REQUIRED = 'Please enter valid Access PIN';
export const MESSAGE_ACCESS_PIN_LENGTH = 'Access PIN should be 5 to 7 digits';

const PIN_MIN_LENGTH = 5;
const PIN_MAX_LENGTH = 7;

/** Counts characters, not UTF-16 units, so an emoji is one character. */
const characterCount = (text: string): number => Array.from(text).length;

/**
 * The registration form's rules, in order; a later failing rule replaces an earlier message.
 * Untouched fields are not checked. The length rule is skipped while the user is typing.
 */
export function validateRegistration(
  form: RegistrationForm,
  skipLengthRule: boolean,
): ValidationOutcome {
  let isValid = true;
  let message: string | undefined;

  if (form.deviceIdTouched && !form.deviceId) {
    message = MESSAGE_DEVICE_ID_REQUIRED;
    isValid = false;
  }

  const pin = form.accessPin?.trim();
  if (form.accessPinTouched) {
    if (!pin) {
      message = MESSAGE_ACCESS_PIN_REQUIRED;
      isValid = false;
    } else if (
      !skipLengthRule &&
      (characterCount(pin) < PIN_MIN_LENGTH || characterCount(pin) > PIN_MAX_LENGTH)
    ) {
      message = MESSAGE_ACCESS_PIN_LENGTH;
      isValid = false;
    }
  }

  return { isValid, message };
}
