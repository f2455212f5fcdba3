/*
 * Tells the user that the device's registration state is unknown and shows the stored cart ID. The
 * overlay and the OK button share one close callback, so both ways out have the same effect.
 * Reading the cart ID and closing the call channel are left to hooks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLOR_ERROR, SPACING_MD, themed } from '../config/theme';
import { useCallChannelClosedWhenShown } from '../call/closeCallChannel';
import { DialogOverlay } from './DialogOverlay';
import { DialogButton, DialogTitleBar } from './DialogParts';
import { ErrorSubText } from './messageCatalogue';
import { useStoredCartId } from './useStoredCartId';

export const REGISTRATION_UNKNOWN_DEFAULT_TITLE = 'Unknown Registration';

interface RegistrationUnknownModalProps {
  title?: string;
  onClose: () => void;
}

export function RegistrationUnknownModal({ title, onClose }: RegistrationUnknownModalProps) {
  // Put straight into the DeviceID line below, so an empty ID leaves only the two spaces around
  // it.
  const cartId = useStoredCartId();
  useCallChannelClosedWhenShown();

  // An empty title is kept; only null or undefined selects the default.
  const shownTitle = title ?? REGISTRATION_UNKNOWN_DEFAULT_TITLE;
  return (
    <DialogOverlay title={shownTitle} onClose={onClose} testID="registration-unknown-modal">
      <DialogTitleBar title={shownTitle} color={COLOR_ERROR} />
      <View style={styles().body}>
        <Text style={styles().centred}>
          {'\nError Message:\n'}
          {'The registration of this device is in an unknown state.'}
        </Text>
        <ErrorSubText />
        <Text style={styles().centred} testID="registration-unknown-device-id">
          {`\n\nDeviceID: ${cartId} \n`}
        </Text>
      </View>
      <DialogButton
        label="OK"
        accessibilityLabel="OK"
        onPress={onClose}
        testID="registration-unknown-ok"
      />
    </DialogOverlay>
  );
}

const styles = themed(({ TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    body: { padding: SPACING_MD },
    centred: { textAlign: 'center', fontSize: TEXT_TITLE_SIZE },
  }),
);
