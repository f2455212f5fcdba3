import type { TokenProvider } from './types';

// The browser has no native host; the video room gets its token from the backend instead.
export const tokenProvider = {
  getTokenForUsername: () =>
    Promise.reject(
      new Error('The native token provider "APIManager" does not exist in the browser'),
    ),
} satisfies TokenProvider;

export type { TokenProvider } from './types';
