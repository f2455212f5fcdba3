/*
 * Collects an access PIN and a device ID, checks them and dispatches the registration request.
 * Each edit goes to a ref and to state and is checked at once; a press waits for the stored cart
 * ID, checks the latest text again and sends it only if it passes. Progress and failure come back
 * through the store. The dialog does not close itself: ModalHost closes it once a PIN or device ID
 * appears in the store where there was none.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { register } from '../actions';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_ERROR,
  COLOR_PRIMARY,
  SPACING_MD,
  SPACING_SM,
  SPACING_XS,
  themed,
} from '../config/theme';
import { useCallServices } from '../call/callServices';
import { MIN_TOUCH_TARGET } from '../components/accessibilityText';
import { useAppDispatch, useAppSelector } from '../store';
import { useViewServices } from '../services/appServicesContext';
import { DialogOverlay } from './DialogOverlay';
import { DialogButton, DialogTitleBar } from './DialogParts';
import {
  validateRegistration,
  type RegistrationForm,
  type ValidationOutcome,
} from './validateRegistration';
import { logger } from '../utils/logger';

export const REGISTER_DEFAULT_TITLE = 'Register Cart';
export const REGISTERING_TEXT = 'Trying to register...';

interface RegisterModalProps {
  title?: string;
  /** Runs after a registration request has been dispatched. */
  onAccept: () => void;
}

/**
 * The starting point of each opening. Edits spread it into a new object, so this shared constant
 * is not changed. The touched flags tell a field nobody has typed in from one that was typed in
 * and then cleared, which holds '' with its flag true.
 */
const EMPTY_FORM: RegistrationForm = {
  accessPin: undefined,
  deviceId: undefined,
  accessPinTouched: false,
  deviceIdTouched: false,
};

/** The form that registers the cart by hand. It has no close control of its own. */
export function RegisterModal({ title, onAccept }: RegisterModalProps) {
  const { identity } = useViewServices();
  const dispatch = useAppDispatch();
  const registering = useAppSelector((state) => state.appData.registering);
  // Kept apart from the local validation result: this is the outcome of a request, while
  // validation judges the typed text before one is sent.
  const registerError = useAppSelector((state) => state.appData.registerError);

  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  // Starts as valid so that no complaint shows before the first edit or press.
  const [validation, setValidation] = useState<ValidationOutcome>({
    isValid: true,
    message: undefined,
  });
  // The press waits for the stored cart ID; by then the form may have changed, and the latest
  // text is what gets checked and sent.
  const formRef = useRef(form);
  // Tells a late promise callback whether the dialog is still mounted.
  const shownRef = useRef(true);
  const { closeChannel } = useCallServices();

  // The flag is set again here, not just in useRef, because React can run the cleanup and then the
  // effect again on the same component, as Strict Mode does in development. Without this line the
  // flag would stay false and validation messages from a press would be dropped.
  useEffect(() => {
    shownRef.current = true;
    // A cart being registered must not keep a channel opened under an earlier registration.
    closeChannel();
    return () => {
      shownRef.current = false;
    };
  }, [closeChannel]);

  // Builds on the ref rather than on the form state, so two edits before a redraw both survive:
  // PIN '12' and then device 'A' give both values, where a stale form would lose the PIN. The ref
  // is written first because a waiting press reads it. With no dependencies the function keeps its
  // identity, and so do the two change handlers.
  const edit = useCallback((change: Partial<RegistrationForm>) => {
    const next = { ...formRef.current, ...change };
    formRef.current = next;
    setForm(next);
    setValidation(validateRegistration(next, true));
  }, []);

  const onChangeAccessPin = useCallback(
    (text: string) => edit({ accessPinTouched: true, accessPin: text }),
    [edit],
  );
  const onChangeDeviceId = useCallback(
    (text: string) => edit({ deviceIdTouched: true, deviceId: text }),
    [edit],
  );

  // The order matters: the cart ID is awaited first, and only then is the form read, so text typed
  // during the wait is included.
  const onPressRegister = useCallback(() => {
    void identity.sharedCartId().then((cartId) => {
      const current = formRef.current;
      const outcome = validateRegistration(current, false);
      // After an unmount only the message is skipped; a valid form is still sent.
      if (shownRef.current) setValidation(outcome);
      // The PIN stays out of the device log.
      logger.log('+++++++++', cartId, current.deviceId);
      // An invalid form ends here, with neither a request nor a call to onAccept.
      if (!outcome.isValid) return;
      // The outcome arrives through the store (registering, registerError, the registration).
      void dispatch(
        register({ idNumber: cartId, accessPin: current.accessPin, deviceId: current.deviceId }),
      );
      // Called straight after the dispatch, without waiting for the result. ModalHost passes a
      // handler that only plays a sound, which leaves the form open to show progress or an error.
      onAccept();
    });
  }, [dispatch, identity, onAccept]);

  const shownTitle = title ?? REGISTER_DEFAULT_TITLE;

  // No onClose is passed, so the overlay draws no backdrop and the system back gesture does
  // nothing. The three messages have separate conditions and can appear together. The inputs get
  // '' for undefined, which keeps them controlled from the first render.
  return (
    <DialogOverlay title={shownTitle} testID="register-modal">
      <DialogTitleBar title={shownTitle} color={COLOR_PRIMARY} />
      <View style={styles().body}>
        {registering ? (
          <Text style={styles().status} accessibilityLiveRegion="polite">
            {REGISTERING_TEXT}
          </Text>
        ) : null}
        {!validation.isValid ? (
          <Text style={styles().error} testID="register-validation-message" role="alert">
            {validation.message}
          </Text>
        ) : null}
        {registerError ? (
          <Text style={styles().error} testID="register-error" role="alert">
            {registerError}
          </Text>
        ) : null}
        <Text style={styles().label}>Access PIN</Text>
        <TextInput
          style={styles().input}
          value={form.accessPin ?? ''}
          onChangeText={onChangeAccessPin}
          keyboardType="number-pad"
          inputMode="numeric"
          // Masked like any PIN entry; the typed text is never logged either.
          secureTextEntry
          autoComplete="off"
          autoCorrect={false}
          accessibilityLabel="Access PIN"
          testID="register-access-pin"
        />
        <Text style={styles().label}>Device ID</Text>
        <TextInput
          style={styles().input}
          value={form.deviceId ?? ''}
          onChangeText={onChangeDeviceId}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Device ID"
          testID="register-device-id"
        />
      </View>
      <DialogButton
        label="REGISTER"
        accessibilityLabel="Register"
        onPress={onPressRegister}
        testID="register-button"
      />
    </DialogOverlay>
  );
}

/**
 * minHeight keeps each input tall enough to touch even when the theme's text is small.
 */
const styles = themed(({ TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    body: { padding: SPACING_MD },
    status: { fontSize: TEXT_TITLE_SIZE, textAlign: 'center', marginBottom: SPACING_SM },
    error: {
      fontSize: TEXT_TITLE_SIZE,
      color: COLOR_ERROR,
      textAlign: 'center',
      marginBottom: SPACING_SM,
    },
    label: {
      fontSize: TEXT_TITLE_SIZE,
      fontWeight: 'bold',
      marginTop: SPACING_SM,
      marginBottom: SPACING_XS,
    },
    input: {
      fontSize: TEXT_TITLE_SIZE,
      borderWidth: 1,
      borderColor: '#b0b8c0',
      borderRadius: BUTTON_BORDER_RADIUS,
      paddingHorizontal: SPACING_SM,
      paddingVertical: SPACING_SM,
      minHeight: MIN_TOUCH_TARGET,
    },
  }),
);
