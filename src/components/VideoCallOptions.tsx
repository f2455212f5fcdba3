/*
 * Offers the choices for a video call, or a notice with a switch to audio when video can't be
 * used. Which of the two is drawn follows from the props at each draw, and nothing chosen is kept
 * here. A press on a video choice goes to the parent as two calls in a fixed order, the gender
 * string first and then the start of the call. The notice's button calls only the parent's switch
 * to audio.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';
import {
  BUTTON_COLOR_DEFAULT,
  BUTTON_COLOR_FEMALE,
  BUTTON_COLOR_MALE,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  SPACING_SM,
  themed,
} from '../config/theme';
import type { LanguageRecord } from '../store';
import { CallOptionButton, CONNECT_COLOR } from './CallOptionButton';
import { useFadeIn } from './useFadeIn';

export interface VideoCallOptionsProps {
  /**
   * Only its name is read: 'Coordinator' replaces the gender choices with a single Connect button.
   */
  language: LanguageRecord;
  isVRI: boolean;
  videoDisabled: boolean;
  onSelect: (gender: string) => void;
  handleStartedCall: () => void;
  /**
   * Called with false from the notice here, whereas the waiting view's audio button passes true.
   */
  onSwitchToOPI: (force: boolean) => void;
}

/**
 * Buttons appear in this order. The gender string is both what onSelect receives and the React
 * key, so it must stay unique; title is for display and for the spoken label, such as "Male
 * interpreter".
 */
const GENDERS = [
  {
    title: 'First Available',
    gender: 'first available',
    color: BUTTON_COLOR_DEFAULT,
    testID: 'gender-first-available',
  },
  { title: 'Male', gender: 'male', color: BUTTON_COLOR_MALE, testID: 'gender-male' },
  { title: 'Female', gender: 'female', color: BUTTON_COLOR_FEMALE, testID: 'gender-female' },
] as const;

/** The video option: the interpreter gender choices, or the notice that video is unavailable. */
export function VideoCallOptions({
  language,
  isVRI,
  videoDisabled,
  onSelect,
  handleStartedCall,
  onSwitchToOPI,
}: VideoCallOptionsProps) {
  // The hook must run before the early return below, so that the order of hooks stays the same
  // when videoDisabled changes between draws.
  const opacity = useFadeIn();
  // The parent learns the gender before it is told that the call has started; if onSelect throws,
  // handleStartedCall is not reached.
  const choose = (gender: string) => {
    onSelect(gender);
    handleStartedCall();
  };

  // Either flag is enough: isVRI true with videoDisabled true still gives the notice.
  if (!isVRI || videoDisabled) {
    return (
      <Animated.View style={[styles().notice, { opacity }]} testID="video-call-options">
        <Text style={styles().noticeText}>Video interpreter is not</Text>
        <Text style={styles().noticeText}>available at this time.</Text>
        <View style={styles().row}>
          <CallOptionButton
            title="Switch to Audio Call"
            accessibilityLabel="Switch to Audio Call"
            testID="video-switch-to-audio"
            color={COLOR_PRIMARY}
            onPress={() => onSwitchToOPI(false)}
          />
        </View>
      </Animated.View>
    );
  }

  // Connect sends the same 'first available' string as the first entry of GENDERS, so the parent
  // can't tell the two buttons apart.
  return (
    <Animated.View style={[styles().row, { opacity }]} testID="video-call-options">
      {language.name === 'Coordinator' ? (
        <CallOptionButton
          title="Connect"
          accessibilityLabel="Connect a video call"
          testID="video-connect"
          color={CONNECT_COLOR}
          onPress={() => choose('first available')}
        />
      ) : (
        GENDERS.map(({ title, gender, color, testID }) => (
          <CallOptionButton
            key={gender}
            title={title}
            accessibilityLabel={`${title} interpreter`}
            testID={testID}
            color={color}
            onPress={() => choose(gender)}
          />
        ))
      )}
    </Animated.View>
  );
}

const styles = themed(({ TEXT_TITLE_SIZE_LG }) =>
  StyleSheet.create({
    // Choices too wide together for the row go on to another line (a zoomed page).
    row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: SPACING_SM, padding: SPACING_SM },
    notice: { alignItems: 'center', padding: SPACING_SM },
    noticeText: { color: COLOR_SECONDARY, fontSize: TEXT_TITLE_SIZE_LG, textAlign: 'center' },
  }),
);
