import { Component, useCallback, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_BACKGROUND,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  SPACING_LG,
  SPACING_MD,
  themed,
} from '../config/theme';
import { useAppServices } from '../services/appServicesContext';
import { useAppStore } from '../store';
import { endCallInProgress } from './endCallInProgress';
import type { RootStackParamList } from './navigation';

export const CRASH_TEXT = 'Something went wrong.';
export const BACK_TO_LANGUAGES = 'Back to languages';

/** What the boundary needs of its screen's navigation. */
export interface BoundaryNavigation {
  isFocused(): boolean;
  reset(state: { index: number; routes: { name: keyof RootStackParamList }[] }): void;
}

interface CatcherProps {
  onCrash: (error: unknown, componentStack: string) => void;
  fallback: ReactNode;
  children: ReactNode;
}

interface CatcherState {
  crashed: boolean;
}

/** React keeps catching render errors to class components. */
class Catcher extends Component<CatcherProps, CatcherState> {
  override state: CatcherState = { crashed: false };

  static getDerivedStateFromError(): CatcherState {
    return { crashed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onCrash(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.crashed ? this.props.fallback : this.props.children;
  }
}

function CrashPanel({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles().screen} testID="screen-crash-panel">
      <Text style={styles().message} accessibilityRole="alert">
        {CRASH_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={BACK_TO_LANGUAGES}
        testID="screen-crash-back"
        onPress={onBack}
        style={({ pressed }) => [styles().button, pressed && styles().pressed]}
      >
        <Text style={styles().buttonText}>{BACK_TO_LANGUAGES}</Text>
      </Pressable>
    </View>
  );
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export interface ScreenBoundaryProps {
  screen: keyof RootStackParamList;
  navigation: BoundaryNavigation;
  children: ReactNode;
}

/**
 * Keeps a screen's render error from blanking the app: the error is reported with the screen's
 * name, the call under way on the screen shown is ended, and a plain panel leads back to the
 * languages.
 */
export function ScreenBoundary({ screen, navigation, children }: ScreenBoundaryProps) {
  const store = useAppStore();
  const services = useAppServices();

  const onCrash = useCallback(
    (error: unknown, componentStack: string) => {
      services.reporter.captureError('Screen crashed', {
        screen,
        error: messageOf(error),
        componentStack,
      });
      // A screen kept beneath the one shown (the home screen under a call, the call under its
      // rating) leaves the call to the screen that shows it; ending it here would cut off a call
      // that still works, or finalize it beside the rating.
      if (navigation.isFocused()) endCallInProgress(store, services);
    },
    [navigation, screen, services, store],
  );

  // A route of its own, so the home screen starts afresh rather than from the state that failed.
  const backToLanguages = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
    [navigation],
  );

  return (
    <Catcher onCrash={onCrash} fallback={<CrashPanel onBack={backToLanguages} />}>
      {children}
    </Catcher>
  );
}

const styles = themed(({ TEXT_DISPLAY_1, TEXT_TITLE_SIZE_LG }) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: SPACING_LG,
      backgroundColor: COLOR_BACKGROUND,
    },
    message: {
      color: COLOR_SECONDARY,
      fontSize: TEXT_DISPLAY_1,
      textAlign: 'center',
      marginBottom: SPACING_LG,
    },
    button: {
      minHeight: 48,
      minWidth: 44,
      justifyContent: 'center',
      paddingHorizontal: SPACING_MD,
      borderRadius: BUTTON_BORDER_RADIUS,
      backgroundColor: COLOR_PRIMARY,
    },
    pressed: { opacity: 0.7 },
    buttonText: { color: '#ffffff', fontWeight: 'bold', fontSize: TEXT_TITLE_SIZE_LG },
  }),
);
