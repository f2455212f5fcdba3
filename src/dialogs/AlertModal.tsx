/*
 * Draws the dialog that asks for camera or microphone access. The title handed over by ModalHost
 * does double duty: it is shown in the bar and, through accessTextsFor, picks the fixed header and
 * body. The message is shown as it stands, without the catalogue lookup that error and info
 * dialogs get. The one button hands control to onOpenSettings, and nothing here closes the dialog.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLOR_PRIMARY, SPACING_MD, SPACING_SM, themed } from '../config/theme';
import { DialogOverlay } from './DialogOverlay';
import { DialogButton, DialogTitleBar } from './DialogParts';

interface AccessTexts {
  header: string;
  body: string;
}

const CAMERA: AccessTexts = {
  header: '"ParlaVista" Would Like to Access the Camera',
  body: 'This app uses the camera to enable video conferencing with remote language interpreters.',
};
const MICROPHONE: AccessTexts = {
  header: '"ParlaVista" Would Like to Access the Microphone',
  body: 'This app uses the microphone to enable voice communication with remote language interpreters.',
};
const CAMERA_AND_MICROPHONE: AccessTexts = {
  header: '"ParlaVista" Would Like to Access the Camera & Microphone',
  body: 'This app uses the camera to enable video conferencing & microphone to enable voice communication with remote language interpreters.',
};

/** The header and body follow the title; any title but the two single ones asks for both. */
export function accessTextsFor(title: string | undefined): AccessTexts {
  // The match is exact and case-sensitive: 'Camera Access' picks CAMERA, while 'camera access', an
  // empty title and undefined all fall through to the combined texts.
  if (title === 'Camera Access') return CAMERA;
  if (title === 'Microphone Access') return MICROPHONE;
  return CAMERA_AND_MICROPHONE;
}

interface AlertModalProps {
  title?: string;
  /** Plain text, shown unchanged. */
  message?: string;
  /** Opens the app's settings page; the dialog stays. */
  onOpenSettings: () => void;
}

/** Asks for camera or microphone access. It has no way to close of its own. */
export function AlertModal({ title, message, onOpenSettings }: AlertModalProps) {
  const texts = accessTextsFor(title);
  // No onClose reaches DialogOverlay, so there is no pressable backdrop and the back gesture does
  // nothing. With a missing or empty title the overlay is still named by the header, because ||
  // skips '' too, while the visible bar stays blank.
  return (
    <DialogOverlay title={title || texts.header} testID="alert-modal">
      <DialogTitleBar title={title ?? ''} color={COLOR_PRIMARY} />
      <View style={styles().body}>
        <Text style={styles().header}>{texts.header}</Text>
        <Text style={styles().text}>{` ${texts.body}`}</Text>
        <Text style={styles().hint} testID="alert-modal-message">
          {message}
        </Text>
      </View>
      <DialogButton
        label="Enable Access"
        accessibilityLabel="Enable Access"
        onPress={onOpenSettings}
        testID="alert-modal-enable-access"
      />
    </DialogOverlay>
  );
}

const styles = themed(({ TEXT_TITLE_SIZE, TEXT_SUBTITLE_SIZE }) =>
  StyleSheet.create({
    body: { padding: SPACING_MD },
    header: {
      fontSize: TEXT_TITLE_SIZE,
      fontWeight: 'bold',
      textAlign: 'center',
      marginBottom: SPACING_SM,
    },
    text: { fontSize: TEXT_TITLE_SIZE, textAlign: 'center', marginBottom: SPACING_SM },
    hint: { fontSize: TEXT_SUBTITLE_SIZE, textAlign: 'center' },
  }),
);
