import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Backdrop } from '../components/Backdrop';
import { useGiveFocusBack } from '../components/useScreenFocus';
import { MODAL_BORDER_RADIUS, SPACING_LG, SPACING_MD, themed } from '../config/theme';
import { forcedColorsEdge } from '../components/accessibilityText';

interface DialogOverlayProps {
  /** Announced as the dialog's name. */
  title: string;
  /**
   * Raised by the system back gesture (Android), Escape (web) and a press on the backdrop.
   * A dialog without one cannot be dismissed that way.
   */
  onClose?: () => void;
  children: ReactNode;
  testID?: string;
  cardStyle?: StyleProp<ViewStyle>;
}

const ALL_ORIENTATIONS = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
] as const;

const ignoreRequest = (): void => undefined;

const isWeb = Platform.OS === 'web';

/**
 * The overlay every dialog sits in: React Native's own Modal with a dimmed, pressable backdrop.
 * On the web, react-native-web gives the Modal's root `role="dialog"` and `aria-modal`, so the
 * name goes there; native screen readers get it on the card, which also keeps their focus inside.
 */
export function DialogOverlay({ title, onClose, children, testID, cardStyle }: DialogOverlayProps) {
  useGiveFocusBack();
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      // Android requires a handler; without a close handler the back gesture does nothing.
      onRequestClose={onClose ?? ignoreRequest}
      supportedOrientations={[...ALL_ORIENTATIONS]}
      aria-label={isWeb ? title : undefined}
      aria-modal={isWeb ? true : undefined}
    >
      <KeyboardAvoidingView
        style={styles().root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles().scroller}
          contentContainerStyle={styles().scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View
            style={[styles().card, cardStyle]}
            testID={testID}
            accessibilityViewIsModal
            accessibilityLabel={isWeb ? undefined : title}
          >
            {children}
          </View>
          {/* After the card, so focus starts on the card's controls, not on the backdrop. */}
          {onClose ? (
            <Backdrop style={styles().backdrop} onPress={onClose} testID="dialog-backdrop" />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = themed(({ MODAL_WIDTH }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
    scroller: { flex: 1 },
    // At least the window's height, so the backdrop behind the card covers every free spot.
    scrollContent: {
      flexGrow: 1,
      justifyContent: 'center',
      alignItems: 'center',
      paddingVertical: SPACING_LG,
      paddingHorizontal: SPACING_MD,
    },
    backdrop: StyleSheet.absoluteFill,
    card: {
      ...forcedColorsEdge,
      zIndex: 1,
      width: MODAL_WIDTH,
      maxWidth: '100%',
      backgroundColor: 'white',
      borderRadius: MODAL_BORDER_RADIUS,
      overflow: 'hidden',
    },
  }),
);
