/*
 * Shows a card with five stars, a summary of the finished call and a Complete Session button. A
 * press or an arrow key on a star goes through one handler that sets both the chosen index and the
 * rating, and everything drawn about the choice follows from those two. Completing dispatches the
 * rating to the store, sends the session data with that rating merged in, then navigates home, in
 * that order and at most once per mounted screen. While a dialog is open the sidebar and card are
 * wrapped as hidden, and the dialog host is drawn beside them.
 */
import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type KeyDownEvent,
} from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { putFinalizeSession, setModalOpen, setSessionRating } from '../actions';
import type { RootScreenProps } from '../app/navigation';
import {
  forcedColorsEdge,
  LARGE_BOLD_TEXT,
  ratingStarLabel,
  touchTarget,
} from '../components/accessibilityText';
import { HiddenUnderModal } from '../components/HiddenUnderModal';
import { RatingCallInfo } from '../components/RatingCallInfo';
import { useFocusWhenShown } from '../components/useScreenFocus';
import { Sidebar } from '../components/Sidebar';
import { MESSAGE_GENERIC_HELP, MODAL_TYPE_INFO } from '../config/dialogs';
import {
  BUTTON_BORDER_RADIUS,
  BUTTON_ICON_SIZE,
  COLOR_BACKGROUND,
  COLOR_PRIMARY,
  SPACING_LG,
  SPACING_MD,
  SPACING_SM,
  themed,
} from '../config/theme';
import { ModalHost } from '../dialogs';
import { useAppDispatch, useAppSelector } from '../store';

/**
 * Must stay 1 to 5 in order: handleRatingPress works out the rating as index + 1 instead of
 * reading this list, so a gap or another starting number would make the highlighted star and the
 * stored rating disagree. The length also sets the wrap of the arrow keys and the "of 5" texts.
 */
export const ratingOptions = [1, 2, 3, 4, 5] as const;

const STAR_SIZE = 32;

/**
 * The chosen star is checked, as a radio button is; native screen readers are also told it is
 * selected, which is what VoiceOver reads for a radio. The web allows no selected state on a radio.
 */
const chosenState = (chosen: boolean) =>
  Platform.OS === 'web' ? { checked: chosen } : { checked: chosen, selected: chosen };
/**
 * Used when the session holds no interpreter, so RatingCallInfo gets an object with blank fields
 * instead of null or undefined.
 */
const NO_INTERPRETER = { name: '', id: '', avatarUrl: '' };

/** How far an arrow key moves the choice among the stars, as in any radio group. */
const ARROW_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Asks for a rating of the call, finalizes the session with it and returns to the home screen
 * at once, without waiting for the backend's answer.
 */
export function RatingScreen({ navigation }: RootScreenProps<'Rating'>) {
  const dispatch = useAppDispatch();
  // The whole slice is selected, not single fields, because submitRating sends all of it. The
  // price is that a change to any part of the slice redraws this screen.
  const sessionData = useAppSelector((state) => state.sessionData);
  const dialogOpen = useAppSelector((state) => state.modalData.isOpen);
  // -1 means no star chosen. This and selectedRating change only together, in handleRatingPress,
  // so once a star is chosen the rating is the index plus one.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [selectedRating, setSelectedRating] = useState<number | undefined>(undefined);
  // A ref and not state, because a ref changes at once: a second press handled before the next
  // render would still see the old state value. Nothing sets it back to false, so one mounted
  // screen submits once.
  const submitted = useRef(false);
  const heading = useFocusWhenShown();

  // Shared by presses and arrow keys. Choosing the same star again changes nothing, and there is
  // no way back to no rating at all.
  const handleRatingPress = (index: number) => {
    setSelectedIndex(index);
    setSelectedRating(index + 1);
  };

  // The stars are one stop of the tab order (the chosen one, else the first); the arrow keys
  // move the choice and focus along them, wrapping round at either end.
  const stars = useRef<(HostInstance | null)[]>([]);
  // With nothing chosen the index is -1, which matches no star; without the fallback to 0 each
  // star would get tabIndex -1 and the Tab key could not reach the group.
  const tabStop = selectedIndex >= 0 ? selectedIndex : 0;
  const onStarKey = (index: number, event: KeyDownEvent) => {
    // Keys other than the four arrows give undefined and return before preventDefault, so Tab,
    // Space and Enter keep their usual effect.
    const step = ARROW_STEPS[event.nativeEvent.key];
    if (step === undefined) return;
    event.preventDefault();
    // Adding the length keeps the left operand from going negative, since % in JavaScript keeps
    // the sign. Left from the first star: (0 - 1 + 5) % 5 = 4, the last star. Right from the last:
    // (4 + 1 + 5) % 5 = 0, the first.
    const next = (index + step + ratingOptions.length) % ratingOptions.length;
    handleRatingPress(next);
    // Focus moves before the redraw that gives this star tabIndex 0. That works because a tabIndex
    // of -1 only takes an element out of the Tab order; it can still be focused from code.
    stars.current[next]?.focus();
  };

  // False while selectedRating is undefined, as that equals none of the options. It drives the
  // button's disabled state and is checked again in submitRating.
  const canSubmit = ratingOptions.some((option) => option === selectedRating);

  // The separate undefined test also narrows the type, which canSubmit cannot do for the compiler,
  // so selectedRating is a number from there on.
  const submitRating = () => {
    // A second press while the home screen is coming back must not finalize twice.
    if (!canSubmit || selectedRating === undefined || submitted.current) return;
    submitted.current = true;
    dispatch(setSessionRating(selectedRating));
    // sessionData is the value captured by this render, so the dispatch just above cannot show in
    // it. The rating is merged into a copy by hand; without that the session could be finalized
    // with an old rating or none.
    const rated = { ...sessionData, sessionRating: selectedRating };
    void dispatch(putFinalizeSession(sessionData.sessionId ?? '', rated));
    // popToTop returns to whatever route is first in the stack, which is right only if that is
    // Home. For any other first route the stack is replaced by a single Home.
    const firstRoute = navigation.getState().routes[0]?.name;
    if (firstRoute === 'Home') navigation.popToTop();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  const openHelpModal = useCallback(() => {
    dispatch(
      setModalOpen({
        modalType: MODAL_TYPE_INFO,
        title: 'Need Help?',
        message: MESSAGE_GENERIC_HELP,
      }),
    );
  }, [dispatch]);

  // ModalHost stands outside HiddenUnderModal on purpose: inside it, an open dialog would be
  // hidden along with the screen it covers.
  return (
    <View style={styles().screen} testID="rating-screen">
      <HiddenUnderModal hidden={dialogOpen} style={styles().underModal}>
        <Sidebar navigation={navigation} isHomeEnabled={false} showHelpModal={openHelpModal} />
        {/* A window too low for the card (a phone on its side, a zoomed page) scrolls it. */}
        <ScrollView role="main" style={styles().scroller} contentContainerStyle={styles().content}>
          <View style={styles().card}>
            <View style={styles().centred}>
              <Text ref={heading} style={styles().title} accessibilityRole="header">
                Please Rate Your Experience
              </Text>
              <Text style={styles().subtitle}>
                Your feedback allows us to provide superior service
              </Text>
            </View>
            <RatingCallInfo
              interpreter={sessionData.interpreter ?? NO_INTERPRETER}
              language={sessionData.selectedLanguage ?? {}}
              sessionActiveTimeSeconds={sessionData.sessionActiveTimeSeconds ?? 0}
            />
            <View style={styles().centred}>
              <Text style={styles().question}>
                How would you rate the performance of your interpreter?
              </Text>
              <View
                style={styles().stars}
                accessibilityRole="radiogroup"
                accessibilityLabel="Interpreter rating"
              >
                {ratingOptions.map((rating, index) => {
                  // Filled and chosen differ. With a rating of 3, stars 1, 2 and 3 are drawn
                  // filled, but only the third (index 2) is chosen, so it alone is announced as
                  // checked and gets the tinted background.
                  const filled = selectedRating !== undefined && selectedRating >= rating;
                  const chosen = index === selectedIndex;
                  return (
                    <Pressable
                      key={rating}
                      ref={(star) => {
                        // React also calls this with null when the star goes away, which is why
                        // the array's type allows null and onStarKey uses ?. before focus.
                        stars.current[index] = star;
                      }}
                      tabIndex={index === tabStop ? 0 : -1}
                      onKeyDown={(event) => onStarKey(index, event)}
                      accessibilityRole="radio"
                      accessibilityLabel={ratingStarLabel(rating, ratingOptions.length)}
                      accessibilityState={chosenState(chosen)}
                      testID={`rating-star-${rating}`}
                      onPress={() => handleRatingPress(index)}
                      style={[styles().star, chosen && styles().starChosen]}
                    >
                      <MaterialIcons
                        name={filled ? 'star' : 'star-border'}
                        size={STAR_SIZE}
                        color={filled ? COLOR_PRIMARY : '#000000'}
                        aria-hidden
                      />
                    </Pressable>
                  );
                })}
              </View>
              <View style={styles().ratingLineBox}>
                {selectedRating !== undefined ? (
                  <Text style={styles().ratingLine} testID="rating-line">
                    {`${selectedRating} of ${ratingOptions.length}`}
                  </Text>
                ) : null}
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Complete Session"
              accessibilityState={{ disabled: !canSubmit }}
              disabled={!canSubmit}
              testID="complete-session"
              onPress={submitRating}
              style={({ pressed }) => [
                styles().complete,
                !canSubmit && styles().completeDisabled,
                pressed && styles().pressed,
              ]}
            >
              <MaterialIcons name="check" size={BUTTON_ICON_SIZE} color="#ffffff" aria-hidden />
              <Text style={styles().completeText}>Complete Session</Text>
            </Pressable>
          </View>
        </ScrollView>
      </HiddenUnderModal>
      <ModalHost />
    </View>
  );
}

/**
 * A function, called as styles() at each use, that builds the sheet from theme values. The text
 * sizes are capped: a TEXT_TITLE_SIZE_LG of 30 would give a title of 26. The button text is capped
 * at 20 and then raised to at least LARGE_BOLD_TEXT, so that lower limit wins if the two conflict.
 */
const styles = themed(({ isPad, TEXT_TITLE_SIZE_LG, TEXT_SUBTITLE_SIZE }) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      flexDirection: 'row',
      backgroundColor: COLOR_BACKGROUND,
    },
    underModal: { flex: 1, flexDirection: 'row' },
    scroller: { flex: 1 },
    content: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: SPACING_MD,
    },
    card: {
      ...forcedColorsEdge,
      height: 400,
      maxWidth: '100%',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      paddingHorizontal: isPad ? SPACING_LG : SPACING_MD,
      backgroundColor: '#ffffff',
      borderRadius: BUTTON_BORDER_RADIUS,
      shadowColor: '#000000',
      shadowOpacity: 0.12,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 3,
    },
    centred: {
      alignItems: 'center',
    },
    title: {
      fontWeight: 'bold',
      textAlign: 'center',
      fontSize: Math.min(TEXT_TITLE_SIZE_LG, 26),
      color: '#222222',
    },
    subtitle: {
      textAlign: 'center',
      fontSize: Math.min(TEXT_SUBTITLE_SIZE, 16),
      color: '#555555',
      marginTop: SPACING_SM,
    },
    question: {
      textAlign: 'center',
      fontSize: Math.min(TEXT_SUBTITLE_SIZE, 16),
      color: '#333333',
    },
    stars: {
      flexDirection: 'row',
      marginTop: SPACING_SM,
      borderWidth: 1,
      borderColor: '#dddddd',
      borderRadius: BUTTON_BORDER_RADIUS,
      overflow: 'hidden',
    },
    star: {
      ...touchTarget,
      paddingHorizontal: SPACING_SM,
      paddingVertical: SPACING_SM / 2,
    },
    starChosen: {
      backgroundColor: '#eaf2f8',
    },
    ratingLineBox: {
      marginTop: SPACING_SM,
      minHeight: 22,
    },
    ratingLine: {
      fontSize: Math.min(TEXT_SUBTITLE_SIZE, 16),
      color: '#333333',
    },
    complete: {
      ...forcedColorsEdge,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: COLOR_PRIMARY,
      borderRadius: BUTTON_BORDER_RADIUS,
      paddingVertical: SPACING_SM,
      paddingHorizontal: SPACING_MD,
      // A narrow window wraps the title rather than push it out of the button.
      maxWidth: '100%',
    },
    completeDisabled: {
      opacity: 0.5,
    },
    completeText: {
      color: '#ffffff',
      fontWeight: 'bold',
      marginLeft: SPACING_SM,
      flexShrink: 1,
      textAlign: 'center',
      fontSize: Math.max(Math.min(TEXT_TITLE_SIZE_LG, 20), LARGE_BOLD_TEXT),
    },
    pressed: {
      opacity: 0.7,
    },
  }),
);
