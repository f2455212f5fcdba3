import type { TokenProvider } from './types';

// The browser has no native host; the video room gets its token from the backend instead.
export const tokenProvider = {
  getTokenForUsername: (_userName: string): Promise<string> =>
    Promise.reject(
      new Error('The native token provider "APIManager" does not exist in the browser'),
    ),
} satisfies TokenProvider;

export type { TokenProvider } from './types';
