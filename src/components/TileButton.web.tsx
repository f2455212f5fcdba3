import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as KeyEvent,
  type MouseEvent as ClickEvent,
  type PointerEvent as PressEvent,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { TileButtonProps } from './tileButtonProps';

// As react-native-web's pressable: a press that begins shows as pressed after this long, so that
// a finger that starts to scroll the grid does not flash the tile it starts on.
const PRESSED_LOOK_DELAY_MS = 50;

const isPressKey = (key: string) => key === 'Enter' || key === ' ';

/**
 * A language tile as a button in the browser: react-native-web's pressable costs every one of the
 * grid's tiles a press responder, hover and focus listeners and their state, none of which a tile
 * uses. This is the same button (role, tab stop, a press by click, tap, Enter or Space, on the
 * key's release, and the pressed look while it is held) from a plain view. The browser has no
 * touch area outside an element's box (react-native-web drops `hitSlop` too).
 */
export function TileButton({
  onPress,
  style,
  children,
  hitSlop: _hitSlop,
  ...rest
}: TileButtonProps) {
  const [pressed, setPressed] = useState(false);
  const delay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keyRelease = useRef<((event: KeyboardEvent) => void) | undefined>(undefined);
  const pointerRelease = useRef<(() => void) | undefined>(undefined);
  const latestPress = useRef(onPress);
  latestPress.current = onPress;

  // The press ends wherever the pointer is let go, on the tile or off it.
  const release = () => {
    clearTimeout(delay.current);
    delay.current = undefined;
    if (pointerRelease.current) {
      document.removeEventListener('pointerup', pointerRelease.current, true);
      document.removeEventListener('pointercancel', pointerRelease.current, true);
      pointerRelease.current = undefined;
    }
    setPressed(false);
  };

  useEffect(
    () => () => {
      release();
      if (keyRelease.current) document.removeEventListener('keyup', keyRelease.current);
    },
    [],
  );

  const handlers = {
    onClick: (event: ClickEvent) => {
      event.stopPropagation();
      if (!event.altKey) latestPress.current();
    },
    onPointerDown: (event: PressEvent) => {
      if (event.button !== 0) return;
      release();
      delay.current = setTimeout(() => setPressed(true), PRESSED_LOOK_DELAY_MS);
      pointerRelease.current = release;
      document.addEventListener('pointerup', release, true);
      document.addEventListener('pointercancel', release, true);
    },
    // Pressed while the key is down, pressed on its release over the same tile; Space does not
    // scroll the page.
    onKeyDown: (event: KeyEvent) => {
      if (!isPressKey(event.key)) return;
      if (event.key === ' ') event.preventDefault();
      event.stopPropagation();
      if (keyRelease.current) return;
      const { target, currentTarget: tile } = event;
      const onKeyUp = (up: KeyboardEvent) => {
        if (!isPressKey(up.key)) return;
        document.removeEventListener('keyup', onKeyUp);
        keyRelease.current = undefined;
        setPressed(false);
        if (up.target === target && target === tile) latestPress.current();
      };
      keyRelease.current = onKeyUp;
      document.addEventListener('keyup', onKeyUp);
      setPressed(true);
    },
  };

  return (
    <View
      {...rest}
      {...(handlers as object)}
      tabIndex={0}
      style={[styles.button, style({ pressed })]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
