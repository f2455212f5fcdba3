/*
 * Draws a vertical menu bar that holds no state of its own: the host screen passes in flags and
 * callbacks, and the bar turns them into entries that are lit, dimmed, inactive or absent. One
 * flag, isHomeEnabled, drives most of that, so the same bar serves the home screen and the others.
 * Presses go straight to the host's callbacks, except Home, which plays a sound and resets the
 * navigator, and Logout, which asks for confirmation first. The content sits in a scroller that
 * spreads it over the full height when there is room.
 */
import { FontAwesome } from '@react-native-vector-icons/fontawesome';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LOGO_ASPECT_RATIO, LOGO_LIGHT } from '../assets';
import {
  BUTTON_ICON_SIZE,
  COLOR_SECONDARY,
  COLOR_TERTIARY,
  SIDEBAR_HEIGHT,
  SIDEBAR_WIDTH,
  SPACING_MD,
  SPACING_SM,
  theme,
} from '../config/theme';
import { VerticalGradient } from '../platform/gradient';
import { TICK } from '../services/soundPlayer';
import { useViewServices } from '../services/appServicesContext';
import { forcedColorsEdge } from './accessibilityText';
import { logger } from '../utils/logger';

/** What the bar needs of the navigator: only the Home entry uses it. */
export interface SidebarNavigation {
  /**
   * The literal route name lets the compiler reject a reset to any other route from here.
   */
  reset(state: { index: number; routes: { name: 'Home' }[] }): void;
}

export interface SidebarProps {
  navigation: SidebarNavigation;
  /** The home screen: Home active, Logout and the version shown, Home and Profile in white. */
  isHomeEnabled: boolean;
  showHelpModal: () => void;
  /**
   * Leaving this out makes the Profile entry inactive, whatever isProfileEnabled says.
   */
  showProfileModal?: () => void;
  /** True makes the Profile entry inactive (the home screen, while no profile is loaded). */
  isProfileEnabled?: boolean;
  /**
   * Reached only while isHomeEnabled is true, since the Logout entry is not drawn otherwise.
   */
  logOut?: () => void;
  /** One element of the screen's own, placed at the bottom of the bar. */
  children?: ReactNode;
}

const ACTIVE = '#ffffff';
/**
 * Tints Home and Profile when isHomeEnabled is false; Help stays white.
 */
const DIMMED = 'rgba(138,195,255,0.55)';
const LABEL_SIZE = 12;
/**
 * The logo is drawn on its side, so this is both its width before the turn and the height its box
 * reserves.
 */
const PHONE_LOGO_LENGTH = 150;

interface EntryProps {
  label: string;
  /**
   * Arrives already built, so its colour has to be set by the caller; the color below reaches the
   * label alone.
   */
  icon: ReactNode;
  color: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
}

/**
 * The enabled flag is passed on twice: disabled stops the press, and accessibilityState tells
 * screen readers. Neither changes the look, so a caller that wants an inactive entry dimmed must
 * pass a dimmed colour.
 */
function Entry({ label, icon, color, enabled, onPress, testID, accessibilityLabel }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      {icon}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The narrow bar with Home, Help, Profile and Logout, and a slot at its bottom. */
export function Sidebar({
  navigation,
  isHomeEnabled,
  showHelpModal,
  showProfileModal,
  isProfileEnabled,
  logOut,
  children,
}: SidebarProps) {
  const { sounds, systemAlert, versionLabel } = useViewServices();
  const navigateHome = () => {
    sounds.playSound(TICK);
    // Replaces the whole stack with a single Home route, index 0 being its only position, so going
    // back cannot return to the screen just left.
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  // Pressing Logout only opens the dialog; logOut runs from the Confirm button, and Cancel just
  // writes a log line. With no logOut given, Confirm does nothing.
  const onLogoutPress = () => {
    systemAlert.confirm('Confirm Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel', onPress: () => logger.log('Cancel Pressed') },
      { text: 'Confirm', style: 'destructive', onPress: () => logOut?.() },
    ]);
  };

  const homeColor = isHomeEnabled ? ACTIVE : DIMMED;
  // Follows the screen, not profileResponds below: on the home screen Profile stays white even
  // while it is inactive.
  const profileColor = isHomeEnabled ? ACTIVE : DIMMED;
  // Both conditions must hold. With a showProfileModal given, isProfileEnabled left undefined or
  // false makes the entry respond, and true stops it. Testing against true, not for truthiness, is
  // what makes an omitted flag count as responding.
  const profileResponds = isProfileEnabled !== true && showProfileModal !== undefined;

  // The scroller's content has two groups, entries above and the slot with the version below. Only
  // undefined children skip the slot's wrapper; null still gets an empty one.
  return (
    <VerticalGradient
      colors={[COLOR_SECONDARY, COLOR_TERTIARY]}
      style={styles.bar}
      testID="sidebar"
    >
      {/* A window too low for every entry (a zoomed page) scrolls the bar. */}
      <ScrollView
        role="navigation"
        accessibilityLabel="Menu"
        style={styles.scroller}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.entries}>
          <Entry
            label="Home"
            accessibilityLabel="Home"
            testID="sidebar-home"
            icon={
              <MaterialIcons name="home" size={BUTTON_ICON_SIZE} color={homeColor} aria-hidden />
            }
            color={homeColor}
            enabled={isHomeEnabled}
            onPress={navigateHome}
          />
          <Entry
            label="Help"
            accessibilityLabel="Help"
            testID="sidebar-help"
            icon={
              <FontAwesome
                name="question-circle-o"
                size={BUTTON_ICON_SIZE}
                color={ACTIVE}
                aria-hidden
              />
            }
            color={ACTIVE}
            enabled
            onPress={showHelpModal}
          />
          <Entry
            label="Profile"
            accessibilityLabel="Profile"
            testID="sidebar-profile"
            icon={
              <FontAwesome
                name="vcard"
                size={BUTTON_ICON_SIZE - 6}
                color={profileColor}
                aria-hidden
              />
            }
            color={profileColor}
            enabled={profileResponds}
            onPress={() => showProfileModal?.()}
          />
          {isHomeEnabled && (
            <Entry
              label="Logout"
              accessibilityLabel="Logout"
              testID="sidebar-logout"
              icon={
                <FontAwesome name="sign-out" size={BUTTON_ICON_SIZE} color={ACTIVE} aria-hidden />
              }
              color={ACTIVE}
              enabled
              onPress={onLogoutPress}
            />
          )}
          {theme().isPhone && (
            <View style={styles.logoBox}>
              <Image
                source={LOGO_LIGHT}
                style={styles.logo}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel="ParlaVista"
                accessibilityIgnoresInvertColors
              />
            </View>
          )}
        </View>
        <View style={styles.bottom}>
          {children !== undefined && <View style={styles.child}>{children}</View>}
          {isHomeEnabled && (
            <View style={styles.versionStrip} testID="sidebar-version">
              <Text style={styles.version} numberOfLines={1}>
                {versionLabel}
              </Text>
            </View>
          )}
        </View>
      </ScrollView>
    </VerticalGradient>
  );
}

/**
 * Built once when the module loads, whereas theme().isPhone is read on each render. In
 * scrollContent, flexGrow stretches short content to the bar's height so that space-between can
 * push the bottom group down; taller content scrolls. A rotation does not change the space an
 * element takes in layout, so the turned elements sit centred in boxes sized for the result: the
 * logo, 150 wide, stands 150 tall in a box of that height, and the version text, 50 wide, fills a
 * strip 50 high. Change such a pair together, or the turned element overlaps its neighbours or
 * leaves a gap.
 */
const styles = StyleSheet.create({
  bar: {
    width: SIDEBAR_WIDTH,
    height: SIDEBAR_HEIGHT,
    justifyContent: 'space-between',
  },
  scroller: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'space-between' },
  entries: { alignItems: 'center', paddingTop: SPACING_MD },
  entry: {
    ...forcedColorsEdge,
    width: SIDEBAR_WIDTH,
    alignItems: 'center',
    paddingVertical: SPACING_SM,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: LABEL_SIZE, marginTop: 2 },
  logoBox: {
    width: SIDEBAR_WIDTH,
    height: PHONE_LOGO_LENGTH,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING_MD,
  },
  logo: {
    width: PHONE_LOGO_LENGTH,
    height: PHONE_LOGO_LENGTH / LOGO_ASPECT_RATIO,
    transform: [{ rotate: '270deg' }],
  },
  bottom: { alignItems: 'center' },
  child: { width: SIDEBAR_WIDTH },
  versionStrip: {
    height: 50,
    width: SIDEBAR_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  version: {
    width: 50,
    color: ACTIVE,
    fontSize: 10,
    textAlign: 'center',
    transform: [{ rotate: '270deg' }],
  },
});
