import { bundledBuildEnv } from '../../config/env';
import { localVideoKit } from './localKit.web';
import { twilioWebVideoKit } from './twilioKit.web';
import type { VideoKit } from './types';

// The setting is fixed at build time: the simulator's builds run calls in a simulated room,
// every other build joins the real video service (twilio-video is then fetched at call start).
export const videoKit: VideoKit = (
  bundledBuildEnv().CART_VIDEO_KIT === 'local' ? localVideoKit : twilioWebVideoKit
) satisfies VideoKit;

export type * from './types';
