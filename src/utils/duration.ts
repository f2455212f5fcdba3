const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * Seconds as "hh:mm:ss" with two digits per unit and the zero units on the left left off:
 * 5 gives "05", 65 gives "01:05", 3605 gives "01:00:05". Fractions are dropped; anything that
 * is not a positive number counts as no time at all ("00").
 */
export function formatDuration(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  if (hours > 0) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  if (minutes > 0) return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return twoDigits(seconds);
}
