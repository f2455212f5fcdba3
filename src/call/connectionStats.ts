import type { CameraEvent, ConnectionStats, TimePoint } from '../store/types';

/**
 * The call's connection statistics. The record in the store is never changed in place: each of
 * these gives a whole new copy for `updateSessionConnectionStats`.
 */

/** The device's long local date-time text, e.g. "Tue Feb 01 2022 10:00:00 GMT+0100 (CET)". */
export function longLocalDateText(date: Date): string {
  return date.toString();
}

function millisSince(start: TimePoint | '', now: Date): number {
  if (!start) return 0;
  const started = Date.parse(start);
  return Number.isNaN(started) ? 0 : Math.max(0, now.getTime() - started);
}

export function withScreenLoaded(stats: ConnectionStats, now: Date): ConnectionStats {
  return { ...stats, liveCallScreenLoaded: now.toISOString() };
}

/** Only the first participant report counts; later ones leave time and delay as they were. */
export function withParticipantAdded(stats: ConnectionStats, now: Date): ConnectionStats {
  const delta =
    stats.liveCallScreenLoaded && stats.remoteParticipantAddedDeltaMilliseconds === 0
      ? millisSince(stats.liveCallScreenLoaded, now)
      : 0;
  return {
    ...stats,
    remoteParticipantAddedTime: stats.remoteParticipantAddedTime || now.toISOString(),
    remoteParticipantAddedDeltaMilliseconds: stats.remoteParticipantAddedDeltaMilliseconds || delta,
  };
}

const cameraEvent = (type: CameraEvent['type'], now: Date): CameraEvent => ({
  type,
  time: longLocalDateText(now),
});

/** The first camera sets its time and delay; every camera is listed. */
export function withCameraAdded(stats: ConnectionStats, now: Date): ConnectionStats {
  const delta =
    stats.liveCallScreenLoaded && !stats.firstRemoteCameraAddedTime
      ? millisSince(stats.liveCallScreenLoaded, now)
      : 0;
  return {
    ...stats,
    firstRemoteCameraAddedTime: stats.firstRemoteCameraAddedTime || now.toISOString(),
    firstRemoteCameraAddedDeltaMilliseconds: stats.firstRemoteCameraAddedDeltaMilliseconds || delta,
    allRemoteCameraEvents: [...stats.allRemoteCameraEvents, cameraEvent('added', now)],
  };
}

export function withCameraRemoved(stats: ConnectionStats, now: Date): ConnectionStats {
  return {
    ...stats,
    allRemoteCameraEvents: [...stats.allRemoteCameraEvents, cameraEvent('removed', now)],
  };
}

/** The record as the diagnostics show it: time points in the device's local long form. */
export type ReportedConnectionStats = Omit<
  ConnectionStats,
  'liveCallScreenLoaded' | 'remoteParticipantAddedTime' | 'firstRemoteCameraAddedTime'
> & {
  liveCallScreenLoaded: string;
  remoteParticipantAddedTime: string;
  firstRemoteCameraAddedTime: string;
};

function readable(point: TimePoint | '' | undefined): string {
  if (!point) return 'No data';
  const date = new Date(point);
  return Number.isNaN(date.getTime()) ? 'No data' : longLocalDateText(date);
}

export function statsForReport(stats: ConnectionStats): ReportedConnectionStats {
  return {
    ...stats,
    liveCallScreenLoaded: readable(stats.liveCallScreenLoaded),
    remoteParticipantAddedTime: readable(stats.remoteParticipantAddedTime),
    firstRemoteCameraAddedTime: readable(stats.firstRemoteCameraAddedTime),
  };
}

/** Longer than this before the interpreter's camera showed is worth a warning. */
export const REMOTE_CAMERA_WAIT_THRESHOLD_MS = 5000;

/**
 * The seconds to report when the interpreter's camera took too long, or was never measured
 * (which reports 0); undefined when it came in time. Halves round upwards.
 */
export function remoteCameraWaitWarningSeconds(stats: ConnectionStats): number | undefined {
  const delta = stats.firstRemoteCameraAddedDeltaMilliseconds || 0;
  if (delta > REMOTE_CAMERA_WAIT_THRESHOLD_MS || delta === 0) return Math.round(delta / 1000);
  return undefined;
}

export function remoteCameraWaitWarningText(seconds: number): string {
  return `Call exceeded remote camera wait time threshold. Wait time: ${seconds} seconds`;
}
