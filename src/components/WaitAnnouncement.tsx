import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';
import { visuallyHidden } from './accessibilityText';
import { HOLD_TEXT } from './Waiting';

export interface WaitAnnouncementInput {
  waitTimeSeconds: number;
  queueWaitTimeSeconds?: number;
  cancelInProgress: boolean;
}

/** The wait is announced in steps of this many seconds, not at every tick of the count. */
export const ANNOUNCE_STEP_SECONDS = 30;

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** Whole seconds in words: 90 gives "1 minute 30 seconds", 3600 gives "1 hour". */
export function spokenDuration(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(plural(hours, 'hour'));
  if (minutes > 0) parts.push(plural(minutes, 'minute'));
  if (seconds > 0 || parts.length === 0) parts.push(plural(seconds, 'second'));
  return parts.join(' ');
}

/**
 * What a screen reader is told about the wait. It follows the waiting view's display (spinner,
 * wait count, hold message, cancelling) but holds the count in 30-second steps, so the text, and
 * with it the announcement, changes at most every 30 seconds or when the state changes.
 */
export function waitAnnouncementText({
  waitTimeSeconds,
  queueWaitTimeSeconds,
  cancelInProgress,
}: WaitAnnouncementInput): string {
  if (cancelInProgress) return 'Cancelling the request.';
  const estimate =
    typeof queueWaitTimeSeconds === 'number' && Number.isFinite(queueWaitTimeSeconds)
      ? queueWaitTimeSeconds
      : 0;
  if (!estimate) return 'Connecting to an interpreter.';
  const waited = Number.isFinite(waitTimeSeconds) && waitTimeSeconds > 0 ? waitTimeSeconds : 0;
  if (estimate - waited <= 0) return HOLD_TEXT;
  const step = Math.floor(waited / ANNOUNCE_STEP_SECONDS) * ANNOUNCE_STEP_SECONDS;
  return step === 0
    ? 'Waiting for an interpreter.'
    : `Waiting for an interpreter. Waited ${spokenDuration(step)}.`;
}

/**
 * A polite live region beside the waiting view: Android and the web read its text whenever it
 * changes; iOS, which has no live regions, is handed each new text as a queued announcement.
 * The visible count keeps its one-second tick and is not a live region itself.
 */
export function WaitAnnouncement(props: WaitAnnouncementInput) {
  const text = waitAnnouncementText(props);
  useEffect(() => {
    if (Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
  }, [text]);
  return (
    <Text
      accessibilityLiveRegion="polite"
      // iOS gets the announcement instead; the text stays out of its swipe order.
      accessibilityElementsHidden
      style={styles.offscreen}
      testID="waiting-announcement"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ offscreen: visuallyHidden });
