/*
 * Table-driven checks of three helpers that turn numbers and dates into clock text and compare
 * such text. Each row pairs input with the exact result, so boundary behaviour is fixed here as
 * well as the ordinary cases.
 */
import { formatDuration } from '../duration';
import { formatTimeOfDay } from '../timeOfDay';
import { isVideoStaffed } from '../videoStaffing';

describe('formatDuration', () => {
  // 36061 is 10 × 3600 + 61, which fills all three units; 5.9 is floored, while -3 and NaN are
  // taken as zero.
  it.each([
    [0, '00'],
    [5, '05'],
    [59, '59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3605, '01:00:05'],
    [36061, '10:01:01'],
    [5.9, '05'],
    [-3, '00'],
    [Number.NaN, '00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatTimeOfDay', () => {
  // Dates are built from local parts and read back with local getters, so the expected text holds
  // in any time zone.
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), '00:00:00'],
    [new Date(2024, 0, 1, 7, 5, 9), '07:05:09'],
    [new Date(2024, 0, 1, 23, 59, 59), '23:59:59'],
    [new Date(2024, 0, 1, 13, 30, 0), '13:30:00'],
  ])('%p reads %p in 24-hour local time', (date, text) => {
    expect(formatTimeOfDay(date)).toBe(text);
  });
});

describe('isVideoStaffed', () => {
  const day = { staffingStartTime: '08:00:00', staffingEndTime: '17:00:00' };
  // 22:00:00 passes the start but is not below "04:00:00"; 02:00:00 is below the end but not above
  // "20:00:00".
  const night = { staffingStartTime: '20:00:00', staffingEndTime: '04:00:00' };

  it.each([
    ['inside the window', day, '12:00:00', true],
    ['one second after the start', day, '08:00:01', true],
    ['one second before the end', day, '16:59:59', true],
    ['at the exact start second', day, '08:00:00', false],
    ['at the exact end second', day, '17:00:00', false],
    ['before the window', day, '07:59:59', false],
    ['after the window', day, '23:00:00', false],
    ['across midnight, late evening', night, '22:00:00', false],
    ['across midnight, early morning', night, '02:00:00', false],
    ['start missing', { staffingEndTime: '17:00:00' }, '23:00:00', true],
    ['end empty', { staffingStartTime: '08:00:00', staffingEndTime: '' }, '03:00:00', true],
    ['both null', { staffingStartTime: null, staffingEndTime: null }, '03:00:00', true],
    ['hours that are not text', { staffingStartTime: 8, staffingEndTime: 17 }, '12:00:00', false],
  ])('%s', (_case, hours, time, staffed) => {
    expect(isVideoStaffed(hours, time)).toBe(staffed);
  });
});
