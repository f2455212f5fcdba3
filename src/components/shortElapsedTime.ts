/**
 * The call's elapsed time as the call and rating screens show it: "45 s" below a minute, then
 * whole minutes and the remaining seconds ("2m 5s"). There are no hours: an hour reads "60m 0s".
 */
export function formatShortElapsed(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
