/*
 * Draws a modal confirmation from its props and keeps no state, so it stays up until its owner
 * stops rendering it. Button presses, and close requests when there is a cancel button, go through
 * one path that first calls onDismiss and then the button's own action. In the browser,
 * index.web.ts is that owner: its onDismiss empties the shared root and makes the app reachable
 * again.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ConfirmButton } from './types';

export interface ConfirmationProps {
  title: string;
  message: string;
  /**
   * Drawn in the given order. The text is also the React key, so no two buttons of one
   * confirmation may share it.
   */
  buttons: readonly ConfirmButton[];
  /** Removes the confirmation; runs before the chosen button's action. */
  onDismiss: () => void;
}

/** The in-app stand-in for the system alert, with the alert's title, message and buttons. */
export function Confirmation({ title, message, buttons, onDismiss }: ConfirmationProps) {
  const choose = (button: ConfirmButton) => {
    // Dismissal has to come first. The browser side renders every confirmation into one root, so
    // dismissing after the action would wipe out a new confirmation that the action had just
    // opened.
    onDismiss();
    button.onPress?.();
  };
  // The first cancel-styled button answers a close request from the platform. With Cancel and OK,
  // such a request runs Cancel's action; with OK alone, it only dismisses and no action runs.
  const cancel = buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => (cancel ? choose(cancel) : onDismiss())}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {/* The overlay is the dialog named by the title; the card is not announced again. */}
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is 300 wide but at most 90% of its parent: in a 320 wide window it shrinks to 288, and
 * two buttons with flex 1 get 144 each. Clipping the overflow keeps the button row inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  card: {
    width: 300,
    maxWidth: '90%',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 16,
    color: '#000000',
  },
  message: {
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 6,
    paddingBottom: 20,
    color: '#000000',
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c8c7cc',
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 17, color: '#0060c7' },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: '#c62a1f' },
});
