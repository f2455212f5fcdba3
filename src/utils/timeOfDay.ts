const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local time of day as "HH:mm:ss" (24-hour), the form the backend's staffing hours use. */
export function formatTimeOfDay(date: Date = new Date()): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
