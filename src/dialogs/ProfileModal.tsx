/*
 * Turns the cart's profile record into labelled rows and shows them in a dialog with a gradient
 * header. profileRows decides which rows exist, and the component only draws them, so it works
 * before a profile has arrived. It keeps no state and leaves the closing to onClose.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SPACING_LG, SPACING_MD, SPACING_XS, themed } from '../config/theme';
import { TICK } from '../services/soundPlayer';
import type { ProfileRecord } from '../store';
import { DialogOverlay } from './DialogOverlay';
import { CloseIconButton } from './DialogParts';
import { ProfileHeaderBackground } from './ProfileHeaderBackground';
import { useViewServices } from '../services/appServicesContext';

export const PROFILE_DEFAULT_TITLE = 'Profile';

interface ProfileRow {
  /**
   * Doubles as the React key of the drawn row, so two rows must not share a label.
   */
  label: string;
  value: string | undefined;
}

/** AAID, Cart ID and Client always; Facility and Department only when they hold something. */
export function profileRows(profile: ProfileRecord | undefined): ProfileRow[] {
  // Optional chaining keeps these three rows when the profile is undefined; their values are then
  // undefined and are drawn as blanks.
  const rows: ProfileRow[] = [
    { label: 'AAID', value: profile?.audioAccessId },
    { label: 'Cart ID', value: profile?.cartId },
    { label: 'Client', value: profile?.client },
  ];
  // A truthiness test, so an empty string drops the row just as undefined does. A profile with
  // facility '' and department 'ER' gives four rows: the three fixed ones and Department.
  if (profile?.facility) rows.push({ label: 'Facility', value: profile.facility });
  if (profile?.department) rows.push({ label: 'Department', value: profile.department });
  return rows;
}

interface ProfileModalProps {
  title?: string;
  profile: ProfileRecord | undefined;
  onClose: () => void;
}

export function ProfileModal({ title, profile, onClose }: ProfileModalProps) {
  const { sounds, os } = useViewServices();
  // Used by the header's close icon only. The backdrop and the system back gesture call onClose
  // directly, so a sound for those has to come from whoever supplies onClose.
  const onPressClose = useCallback(() => {
    sounds.playSound(TICK);
    onClose();
  }, [onClose, sounds]);

  // Only a missing title falls back to the default; an empty string is kept. The same text names
  // the dialog for screen readers and fills the visible header, so the two cannot differ.
  const shownTitle = title ?? PROFILE_DEFAULT_TITLE;
  // A row without a value shows its label, colon and a space, since ?? '' keeps the word
  // "undefined" off the screen. The iOS style follows the base row style, so it replaces the font
  // size but keeps the vertical margin.
  return (
    <DialogOverlay title={shownTitle} onClose={onClose} testID="profile-modal">
      <ProfileHeaderBackground style={styles().header} testID="profile-header">
        <Text style={styles().title} accessibilityRole="header">
          {shownTitle}
        </Text>
        <CloseIconButton color="white" onPress={onPressClose} testID="profile-modal-close" />
      </ProfileHeaderBackground>
      <View style={styles().rows}>
        {profileRows(profile).map((row) => (
          <Text
            key={row.label}
            // Layout only: the rows are spaced as the platform's own dialogs space theirs.
            // eslint-disable-next-line cart/no-platform-branch
            style={[styles().row, os === 'ios' && styles().iosRow]}
            testID="profile-row"
          >
            <Text style={styles().label}>{`${row.label}:`}</Text>
            {` ${row.value ?? ''}`}
          </Text>
        ))}
      </View>
    </DialogOverlay>
  );
}

/**
 * flexShrink lets a long title wrap within the header row instead of pushing the close icon out of
 * it.
 */
const styles = themed(({ TEXT_DISPLAY_1, TEXT_PROFILE_SIZE, TEXT_SUBTITLE_SIZE }) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: SPACING_MD,
      paddingLeft: SPACING_LG,
      paddingRight: SPACING_MD,
    },
    title: { color: 'white', fontSize: TEXT_DISPLAY_1, fontWeight: '500', flexShrink: 1 },
    rows: { paddingVertical: SPACING_MD, paddingHorizontal: SPACING_LG },
    // The iOS layout sets its rows at the subtitle size.
    row: { fontSize: TEXT_PROFILE_SIZE, marginVertical: SPACING_XS },
    iosRow: { fontSize: TEXT_SUBTITLE_SIZE },
    label: { fontWeight: 'bold' },
  }),
);
