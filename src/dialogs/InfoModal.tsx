/*
 * Shows a help text or notice that ModalHost has already looked up in the catalogue, with the
 * stored cart ID below it. Closing is the only way out, so the icon, the backdrop, the back
 * gesture and Escape all end in the same onClose. The dialog keeps no open or closed state itself:
 * it goes away when ModalHost stops drawing it.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLOR_ERROR, SPACING_LG, SPACING_MD, SPACING_XS, themed } from '../config/theme';
import { TICK } from '../services/soundPlayer';
import { DialogOverlay } from './DialogOverlay';
import { CloseIconButton } from './DialogParts';
import { RichText, type CatalogueMessage } from './messageCatalogue';
import { useStoredCartId } from './useStoredCartId';
import { useViewServices } from '../services/appServicesContext';

export const INFO_DEFAULT_TITLE = 'Need Help?';

interface InfoModalProps {
  title?: string;
  message: CatalogueMessage;
  onClose: () => void;
}

/** Help and notices: no buttons, only the close icon. The socket channel is left alone. */
export function InfoModal({ title, message, onClose }: InfoModalProps) {
  const { sounds } = useViewServices();
  const cartId = useStoredCartId();
  const onPressClose = useCallback(() => {
    sounds.playSound(TICK);
    onClose();
  }, [onClose, sounds]);

  // An empty title is kept as it is, since ?? replaces only null and undefined.
  const shownTitle = title ?? INFO_DEFAULT_TITLE;
  return (
    <DialogOverlay title={shownTitle} onClose={onClose} testID="info-modal">
      <CloseIconButton
        color={COLOR_ERROR}
        onPress={onPressClose}
        style={styles().closeIcon}
        testID="info-modal-close"
      />
      <View style={styles().body}>
        <Text style={styles().title} accessibilityRole="header">
          {shownTitle}
        </Text>
        <RichText message={message} style={styles().message} testID="info-modal-message" />
        <Text style={styles().centred} testID="info-modal-device-id">
          {`\nDeviceID: ${cartId}`}
        </Text>
      </View>
      <View style={styles().bottomRow} />
    </DialogOverlay>
  );
}

/**
 * The close icon is taken out of the layout and comes before the body among the card's children,
 * so it needs the zIndex to stay on top and pressable. With no button at the bottom, bottomRow is
 * an empty spacer that balances the body's top padding.
 */
const styles = themed(({ TEXT_DISPLAY_1, TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    closeIcon: { position: 'absolute', top: SPACING_XS, right: SPACING_XS, zIndex: 1 },
    body: { paddingTop: SPACING_LG, paddingHorizontal: SPACING_LG, alignItems: 'center' },
    title: { fontSize: TEXT_DISPLAY_1, textAlign: 'center', marginBottom: SPACING_MD },
    message: { fontSize: TEXT_TITLE_SIZE, textAlign: 'center' },
    centred: { fontSize: TEXT_TITLE_SIZE, textAlign: 'center' },
    bottomRow: { height: SPACING_LG },
  }),
);
