import type { ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { AVATAR_HEIGHT_DEFAULT, AVATAR_WIDTH_DEFAULT, SPACING_MD, themed } from '../config/theme';
import type { InterpreterRecord, LanguageRecord } from '../store';
import { visuallyHidden } from './accessibilityText';
import { ImagePlaceholder } from './ImagePlaceholder';
import { formatShortElapsed } from './shortElapsedTime';

export interface RatingCallInfoProps {
  interpreter: InterpreterRecord;
  /**
   * A missing name is shown as empty text, and the spoken label then ends after "Language: ".
   */
  language: LanguageRecord;
  /**
   * Whole call length in seconds; it is formatted the same way for the screen and for the spoken
   * label, so the two agree.
   */
  sessionActiveTimeSeconds: number;
}

/** Who interpreted which language, and for how long, above the rating stars. */
export function RatingCallInfo({
  interpreter,
  language,
  sessionActiveTimeSeconds,
}: RatingCallInfoProps) {
  return (
    <View style={styles().row} testID="rating-call-info">
      {interpreter.avatarUrl ? (
        <Image
          source={{ uri: interpreter.avatarUrl }}
          style={styles().avatar}
          accessibilityIgnoresInvertColors
          accessibilityRole="image"
          accessibilityLabel={`Picture of ${interpreter.name}`}
          testID="rating-avatar"
        />
      ) : (
        <ImagePlaceholder height={AVATAR_HEIGHT_DEFAULT} width={AVATAR_WIDTH_DEFAULT} />
      )}
      <View style={styles().lines}>
        <Text style={styles().name} testID="rating-interpreter">
          {`${interpreter.name} ${interpreter.id}`}
        </Text>
        <SpokenLine
          label="Language"
          icon={<MaterialIcons name="chat-bubble-outline" size={18} color="#333333" aria-hidden />}
          value={language.name ?? ''}
          testID="rating-language"
        />
        <SpokenLine
          label="Call time"
          icon={<MaterialIcons name="timer" size={18} color="#333333" aria-hidden />}
          value={formatShortElapsed(sessionActiveTimeSeconds)}
          testID="rating-elapsed"
        />
      </View>
    </View>
  );
}

const isWeb = Platform.OS === 'web';

/**
 * A glyph and a value, read as "Language: Spanish". Devices read the line as one element with
 * that label; the web, whose screen readers pass over a label on a plain element, reads the
 * words themselves, the first of them visually hidden.
 */
function SpokenLine(props: { label: string; icon: ReactNode; value: string; testID: string }) {
  const { label, icon, value, testID } = props;
  return (
    <View
      style={styles().line}
      accessible={!isWeb}
      accessibilityLabel={isWeb ? undefined : `${label}: ${value}`}
    >
      {icon}
      {isWeb && <Text style={visuallyHidden}>{`${label}: `}</Text>}
      <Text style={styles().text} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The theme's title size is capped, not fixed: a size of 24 becomes 20 for the name and 18 for the
 * lines, while 16 stays 16 for both.
 */
const styles = themed(({ TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    avatar: {
      width: AVATAR_WIDTH_DEFAULT,
      height: AVATAR_HEIGHT_DEFAULT,
    },
    lines: {
      marginLeft: SPACING_MD,
      // Long names wrap inside the card rather than run past it on narrow screens.
      flexShrink: 1,
    },
    name: {
      fontWeight: 'bold',
      fontSize: Math.min(TEXT_TITLE_SIZE, 20),
      color: '#222222',
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: 4,
    },
    text: {
      marginLeft: 6,
      fontSize: Math.min(TEXT_TITLE_SIZE, 18),
      color: '#333333',
    },
  }),
);
