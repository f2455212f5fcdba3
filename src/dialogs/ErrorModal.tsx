/*
 * Shows a failure message that ModalHost has already looked up in the catalogue, together with the
 * stored cart ID. OK goes to onAccept, while the backdrop, the back gesture and Escape go to
 * onClose, so an opener can react differently to each. In ModalHost both paths run the opener's
 * callback and then close the dialog.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLOR_ERROR, SPACING_MD, themed } from '../config/theme';
import { useCallChannelClosedWhenShown } from '../call/closeCallChannel';
import { DialogOverlay } from './DialogOverlay';
import { DialogButton, DialogTitleBar } from './DialogParts';
import { ErrorSubText, renderRuns, type CatalogueMessage } from './messageCatalogue';
import { useStoredCartId } from './useStoredCartId';

export const ERROR_DEFAULT_TITLE = 'Error';

interface ErrorModalProps {
  title?: string;
  message: CatalogueMessage;
  onAccept: () => void;
  onClose: () => void;
}

export function ErrorModal({ title, message, onAccept, onClose }: ErrorModalProps) {
  const cartId = useStoredCartId();
  // A failed session leaves nothing to talk about on the channel.
  useCallChannelClosedWhenShown();

  // Only a missing title takes the default; an empty string is kept. The overlay gets the same
  // value, so the announced name matches the bar.
  const shownTitle = title ?? ERROR_DEFAULT_TITLE;
  return (
    <DialogOverlay title={shownTitle} onClose={onClose} testID="error-modal">
      <DialogTitleBar title={shownTitle} color={COLOR_ERROR} />
      <View style={styles().body}>
        <ErrorSubText />
        <Text style={styles().details} testID="error-modal-details">
          {'\nError Message:\n'}
          {renderRuns(message.runs)}
          {'\n\n'}
          {`DeviceID: ${cartId} \n`}
        </Text>
      </View>
      <DialogButton label="OK" accessibilityLabel="OK" onPress={onAccept} testID="error-modal-ok" />
    </DialogOverlay>
  );
}

const styles = themed(({ TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    body: { padding: SPACING_MD },
    details: { textAlign: 'center', fontSize: TEXT_TITLE_SIZE },
  }),
);
