/** The flags that decide the message drawn over the video. */
export interface CallMaskInputs {
  audioOnlyModeOn: boolean;
  cartCameraOn: boolean;
  cartPrivacyModeOn: boolean;
  interpreterCameraOn: boolean;
  interpreterPrivacyModeOn: boolean;
}

export type CallMaskIcon = 'hearing' | 'videocam-off' | 'lock-outline';

export interface CallMaskMessage {
  iconName: CallMaskIcon;
  text: string;
}

export const AUDIO_ONLY_MASK: CallMaskMessage = {
  iconName: 'hearing',
  text: 'This call is audio-only',
};

const camera = (text: string): CallMaskMessage => ({ iconName: 'videocam-off', text });
const privacy = (text: string): CallMaskMessage => ({ iconName: 'lock-outline', text });

/** The message the camera and privacy flags call for on their own; privacy outranks cameras. */
export function maskForFlags(flags: CallMaskInputs): CallMaskMessage | undefined {
  const { cartCameraOn, cartPrivacyModeOn, interpreterCameraOn, interpreterPrivacyModeOn } = flags;
  if (cartPrivacyModeOn && !interpreterPrivacyModeOn) return privacy('You enabled privacy mode');
  if (interpreterPrivacyModeOn && !cartPrivacyModeOn) {
    return privacy('Interpreter enabled privacy mode');
  }
  if (cartPrivacyModeOn && interpreterPrivacyModeOn) {
    return privacy('Both parties enabled privacy mode');
  }
  if (!interpreterCameraOn && cartCameraOn) return camera('Interpreter camera is off');
  if (!cartCameraOn && interpreterCameraOn) return camera('Your camera is off');
  if (!cartCameraOn && !interpreterCameraOn) return camera('Both cameras are off');
  return undefined;
}

function flagsDiffer(a: CallMaskInputs, b: CallMaskInputs): boolean {
  return (
    a.cartCameraOn !== b.cartCameraOn ||
    a.cartPrivacyModeOn !== b.cartPrivacyModeOn ||
    a.interpreterCameraOn !== b.interpreterCameraOn ||
    a.interpreterPrivacyModeOn !== b.interpreterPrivacyModeOn
  );
}

/**
 * The mask after the screen passes its inputs again. The audio-only message follows from the
 * previous pass's flag, so it shows from the pass after audio-only mode came on; a changed camera
 * or privacy flag is worked out afresh and wins over it; otherwise the mask stays as it was.
 */
export function nextCallMask(
  previous: CallMaskInputs,
  next: CallMaskInputs,
  current: CallMaskMessage | undefined,
): CallMaskMessage | undefined {
  let mask = current;
  if (previous.audioOnlyModeOn) mask = AUDIO_ONLY_MASK;
  if (flagsDiffer(previous, next)) mask = maskForFlags(next);
  return mask;
}
