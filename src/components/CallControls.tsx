import { forwardRef, memo } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import type { MaterialIconsIconName } from '@react-native-vector-icons/material-icons';
import { SIDEBAR_WIDTH, theme } from '../config/theme';
import { forcedColorsEdge, switchHint, switchLabel } from './accessibilityText';
import { useFocusWhenShown } from './useScreenFocus';

/**
 * The toggles are called without the wanted value, so the owner of the flags has to derive the
 * next one from its own state.
 */
export interface CallControlsProps {
  audioOnlyModeOn: boolean;
  micOn: boolean;
  cameraOn: boolean;
  privacyModeOn: boolean;
  toggleMic: () => void;
  toggleCamera: () => void;
  togglePrivacyMode: () => void;
  endCall: () => void;
  /** The device class's layout unless a test asks for the other one. */
  layout?: 'tablet' | 'phone';
}

/**
 * The hint is optional because End Call passes none; the three switches get theirs from
 * switchHint.
 */
interface ControlButtonProps {
  icon: MaterialIconsIconName;
  label: string;
  accessibilityLabel: string;
  accessibilityHint?: string;
  testID: string;
  onPress: () => void;
  phone: boolean;
  extraStyle?: object;
}

/**
 * Used on tablets only. Phones draw the glyph at 22, which with the label's margin of 2 leaves 26
 * of the 50-high bar for the label.
 */
const ICON_SIZE = 28;
// The same label size as the sidebar entries above the buttons.
const LABEL_SIZE = 12;

/**
 * A switch's state is in its name ("Camera off"), not in a selected state: the web would render
 * that as aria-selected, which a button may not carry.
 */
const ControlButton = forwardRef<HostInstance, ControlButtonProps>(
  function ControlButton(props, ref) {
    const {
      icon,
      label,
      accessibilityLabel,
      accessibilityHint,
      testID,
      onPress,
      phone,
      extraStyle,
    } = props;
    return (
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        testID={testID}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          phone ? styles.buttonPhone : styles.buttonTablet,
          extraStyle,
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name={icon} size={phone ? 22 : ICON_SIZE} color="#ffffff" aria-hidden />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  },
);

/** The call's buttons: a column at the bottom of the sidebar on tablets, a floating bar on phones. */
function CallControls({
  audioOnlyModeOn,
  micOn,
  cameraOn,
  privacyModeOn,
  toggleMic,
  toggleCamera,
  togglePrivacyMode,
  endCall,
  layout = theme().isPad ? 'tablet' : 'phone',
}: CallControlsProps) {
  const phone = layout === 'phone';
  // The call screen's first control: focus lands here when the call comes up.
  const first = useFocusWhenShown();
  return (
    <View style={phone ? styles.barPhone : styles.columnTablet} testID="call-controls">
      <ControlButton
        ref={first}
        icon={micOn ? 'mic' : 'mic-off'}
        label={micOn ? 'On' : 'Off'}
        accessibilityLabel={switchLabel('Microphone', micOn)}
        accessibilityHint={switchHint('Microphone', micOn)}
        testID="call-control-mic"
        onPress={toggleMic}
        phone={phone}
      />
      {audioOnlyModeOn ? null : (
        <>
          <ControlButton
            icon={cameraOn ? 'videocam' : 'videocam-off'}
            label={cameraOn ? 'On' : 'Off'}
            accessibilityLabel={switchLabel('Camera', cameraOn)}
            accessibilityHint={switchHint('Camera', cameraOn)}
            testID="call-control-camera"
            onPress={toggleCamera}
            phone={phone}
          />
          <ControlButton
            icon={privacyModeOn ? 'lock-outline' : 'lock-open'}
            label={privacyModeOn ? 'On' : 'Off'}
            accessibilityLabel={switchLabel('Privacy mode', privacyModeOn)}
            accessibilityHint={switchHint('Privacy mode', privacyModeOn)}
            testID="call-control-privacy"
            onPress={togglePrivacyMode}
            phone={phone}
            extraStyle={phone ? undefined : styles.afterPrivacy}
          />
        </>
      )}
      <ControlButton
        icon="phone"
        label="End Call"
        accessibilityLabel="End call"
        testID="call-control-end"
        onPress={endCall}
        phone={phone}
        extraStyle={styles.endCall}
      />
    </View>
  );
}

/** Redrawn only when a flag or an operation changes, not on the call's one-second tick. */
const MemoCallControls = memo(CallControls);
/**
 * memo compares props shallowly, so the parent has to pass the same function objects from draw to
 * draw; a new inline callback each time would redraw the buttons on every tick.
 */
export { MemoCallControls as CallControls };

const styles = StyleSheet.create({
  columnTablet: {
    width: SIDEBAR_WIDTH,
    flexDirection: 'column',
    alignItems: 'center',
  },
  barPhone: {
    position: 'absolute',
    // Over the picture, which comes after it.
    zIndex: 1,
    left: 12,
    top: 30,
    height: 50,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    borderRadius: 8,
    overflow: 'hidden',
  },
  button: {
    ...forcedColorsEdge,
    width: SIDEBAR_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonTablet: {
    paddingVertical: 8,
  },
  buttonPhone: {
    height: 50,
  },
  afterPrivacy: {
    marginBottom: 30,
  },
  endCall: {
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: 'rgba(255, 255, 255, 0.5)',
  },
  label: {
    color: '#ffffff',
    fontSize: LABEL_SIZE,
    marginTop: 2,
  },
  pressed: {
    opacity: 0.6,
  },
});
