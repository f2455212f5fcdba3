import { useEffect, useRef } from 'react';
import { View, type HostInstance } from 'react-native';
import type { HiddenUnderModalProps } from './hiddenUnderModalProps';

/**
 * In the browser the modal is drawn elsewhere in the page, so what lies under it is both hidden
 * from assistive technology and made inert: no focus, no clicks, no find-in-page.
 */
export function HiddenUnderModal({ hidden, style, children }: HiddenUnderModalProps) {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={style} aria-hidden={hidden || undefined}>
      {children}
    </View>
  );
}
