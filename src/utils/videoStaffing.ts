export interface StaffingHours {
  staffingStartTime?: unknown;
  staffingEndTime?: unknown;
}

const isMissing = (value: unknown): boolean =>
  value === undefined || value === null || value === '';

/**
 * Whether video interpreters are staffed at `timeOfDay` ("HH:mm:ss"). Missing hours mean all day.
 * The window is compared as text and strictly, so the start and end seconds themselves are
 * outside it and a window across midnight (start after end) is never staffed. Hours that are
 * not text cannot be compared and never count as staffed.
 */
export function isVideoStaffed(hours: StaffingHours, timeOfDay: string): boolean {
  const start = hours.staffingStartTime;
  const end = hours.staffingEndTime;
  if (isMissing(start) || isMissing(end)) return true;
  if (typeof start !== 'string' || typeof end !== 'string') return false;
  return timeOfDay > start && timeOfDay < end;
}
