import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import {
  MESSAGE_CART_ERROR,
  MESSAGE_CONNECTION_ERROR,
  MESSAGE_GENERIC_HELP,
  MESSAGE_NO_LANGUAGE,
  MESSAGE_SESSION_CANCEL_ERROR,
  MESSAGE_SESSION_ERROR,
  MESSAGE_SESSION_ID_ERROR,
} from '../config/dialogs';
import { COLOR_BRAND_RED, themed } from '../config/theme';
import { logger } from '../utils/logger';

export type TextRunStyle = 'plain' | 'bold' | 'brand';

/** One stretch of a message drawn in one style. */
export interface TextRun {
  readonly text: string;
  readonly style: TextRunStyle;
}

/** A message of the catalogue: runs drawn inline as one paragraph. */
export interface CatalogueMessage {
  readonly runs: readonly TextRun[];
  /** The message is laid out across the full width of its dialog. */
  readonly fullWidth?: boolean;
}

const plain = (text: string): TextRun => ({ text, style: 'plain' });

/** "ParlaVista": the part before the inner capital in bold, the rest in the brand red. */
export const BRAND_NAME_RUNS: readonly TextRun[] = [
  { text: 'Parla', style: 'bold' },
  { text: 'Vista', style: 'brand' },
];

export const SUPPORT_PHONE = '(800) 555-0178';

const CATALOGUE: Readonly<Record<string, CatalogueMessage>> = {
  [MESSAGE_GENERIC_HELP]: {
    runs: [
      plain(`Please Dial ${SUPPORT_PHONE} to Speak with a `),
      ...BRAND_NAME_RUNS,
      plain(' Support Specialist'),
    ],
  },
  [MESSAGE_SESSION_ID_ERROR]: { runs: [plain('Problem getting a SessionID')] },
  [MESSAGE_CONNECTION_ERROR]: {
    runs: [plain('Could not connect to the server. Check your network settings.')],
  },
  [MESSAGE_SESSION_CANCEL_ERROR]: { runs: [plain('Error cancelling session.')] },
  [MESSAGE_SESSION_ERROR]: { runs: [plain('Error with connecting to an interpreter session.')] },
  [MESSAGE_NO_LANGUAGE]: {
    runs: [plain('Contact your administrator to subscribe.')],
    fullWidth: true,
  },
  [MESSAGE_CART_ERROR]: { runs: [plain('Has this Cart been set up with a Client?')] },
};

export const FALLBACK_MESSAGE: CatalogueMessage = { runs: [plain('No Error Message Found')] };

export const MISSING_KEY_WARNING =
  'No error message with that key could be found. Did you mispell a key?';

/** The catalogue's message for a key; an unknown or missing key gets the fallback and a warning. */
export function getErrorMessage(key: string | null | undefined): CatalogueMessage {
  const message =
    typeof key === 'string' && Object.prototype.hasOwnProperty.call(CATALOGUE, key)
      ? CATALOGUE[key]
      : undefined;
  if (message === undefined) {
    logger.warn(MISSING_KEY_WARNING);
    return FALLBACK_MESSAGE;
  }
  return message;
}

/** The plain text of a message, for labels and logs. */
export function messageText(message: CatalogueMessage): string {
  return message.runs.map((run) => run.text).join('');
}

/** Marks the brand-red part of the brand name, a logotype (exempt from text contrast rules). */
export const BRAND_ACCENT_TEST_ID = 'brand-name-accent';

const runStyles = StyleSheet.create({
  plain: {},
  bold: { fontWeight: 'bold' },
  brand: { color: COLOR_BRAND_RED },
});

/**
 * The runs as nested texts, to be placed inside a paragraph `Text`. Keyed by position: a
 * message's runs never change order.
 */
export function renderRuns(runs: readonly TextRun[]) {
  return runs.map((run, index) => (
    <Text
      key={index}
      style={runStyles[run.style]}
      testID={run.style === 'brand' ? BRAND_ACCENT_TEST_ID : undefined}
    >
      {run.text}
    </Text>
  ));
}

interface RichTextProps {
  message: CatalogueMessage;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A catalogue message as its own paragraph. */
export function RichText({ message, style, testID }: RichTextProps) {
  return (
    <Text style={[style, message.fullWidth ? styles().fullWidth : undefined]} testID={testID}>
      {renderRuns(message.runs)}
    </Text>
  );
}

/** The brand name, for use inside a paragraph `Text`. */
export function BrandName() {
  return <>{renderRuns(BRAND_NAME_RUNS)}</>;
}

interface ErrorSubTextProps {
  style?: StyleProp<TextStyle>;
}

/** The support contact line, one centred paragraph in the title size. */
export function ErrorSubText({ style }: ErrorSubTextProps) {
  return (
    <Text style={[styles().subText, style]} testID="error-sub-text">
      Please contact <BrandName /> at {SUPPORT_PHONE}.
    </Text>
  );
}

const styles = themed(({ TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    fullWidth: { width: '100%', alignSelf: 'stretch' },
    subText: { textAlign: 'center', fontSize: TEXT_TITLE_SIZE },
  }),
);
