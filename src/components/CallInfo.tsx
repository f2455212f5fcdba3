/*
 * Draws a translucent box with the interpreter's name and id, the language, the audio access id
 * and the elapsed time. Everything shown comes from props; the component has no timer, so the
 * clock moves only when the parent passes a new activeTimeSeconds.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@react-native-vector-icons/fontawesome';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { themed } from '../config/theme';
import type { LanguageRecord } from '../store';
import { formatShortElapsed } from './shortElapsedTime';

/**
 * The audio access id may be missing; its row is still drawn, with nothing after the "Audio Access
 * ID:" label.
 */
export interface CallInfoProps {
  language: LanguageRecord;
  interpreter: { name: string; id: string };
  activeTimeSeconds: number;
  audioAccessId?: string;
}

const GLYPH = 16;

/** The box over the video naming who interprets which language, with the call's time. */
function CallInfo({ language, interpreter, activeTimeSeconds, audioAccessId }: CallInfoProps) {
  // The items sit in two groups that may wrap, so on a narrow screen the second group moves below
  // the first instead of running past the box's 70% width limit.
  return (
    <View style={styles().box} testID="call-info">
      <View style={styles().group}>
        <View style={styles().item}>
          <MaterialIcons name="person" size={GLYPH} color="#ffffff" aria-hidden />
          <Text style={styles().text} testID="call-info-interpreter">
            {`${interpreter.name} ${interpreter.id}`}
          </Text>
        </View>
        <View style={styles().item}>
          <MaterialIcons name="chat-bubble" size={GLYPH} color="#ffffff" aria-hidden />
          <Text style={styles().text} testID="call-info-language">
            {language.name ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles().group}>
        <View style={styles().item}>
          <FontAwesome name="key" size={GLYPH} color="#ffffff" aria-hidden />
          <Text style={styles().text} testID="call-info-audio-id">
            {`Audio Access ID: ${audioAccessId ?? ''}`}
          </Text>
        </View>
        <View style={styles().item}>
          <FontAwesome name="clock-o" size={GLYPH} color="#ffffff" aria-hidden />
          <Text style={styles().text} testID="call-info-elapsed">
            {formatShortElapsed(activeTimeSeconds)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The time changes during a call, so this skips only those parent draws in which no prop changed.
 * The language and interpreter objects are compared by identity, so fresh copies cause a redraw.
 */
const MemoCallInfo = memo(CallInfo);
export { MemoCallInfo as CallInfo };

/**
 * The result is a function, called as styles() while drawing. That also lets it stand below the
 * component, which runs only after the module has loaded.
 */
const styles = themed(({ TEXT_TITLE_SIZE }) => {
  // The theme's title size, kept small enough on wide tablets to leave the picture visible.
  const INFO_TEXT_SIZE = Math.min(TEXT_TITLE_SIZE, 18);
  // A title size of 24 gives text of 18 here, while a title size of 16 stays 16.
  return StyleSheet.create({
    box: {
      position: 'absolute',
      left: 12,
      bottom: 5,
      maxWidth: '70%',
      flexDirection: 'row',
      flexWrap: 'wrap',
      paddingVertical: 6,
      paddingHorizontal: 10,
      backgroundColor: 'rgba(0, 0, 0, 0.4)',
      borderRadius: 8,
    },
    group: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      marginRight: 12,
    },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      marginRight: 12,
      paddingVertical: 2,
    },
    text: {
      color: '#ffffff',
      fontSize: INFO_TEXT_SIZE,
      marginLeft: 6,
    },
  });
});
