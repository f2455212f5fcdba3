import { Pressable, Text, View } from 'react-native';
import type { WaitingProps } from '../../Waiting';

/**
 * Stands in for the waiting view in tests of the panel around it: shows what the panel hands
 * over and lets the test press what the waiting view would call back.
 */
export function Waiting(p: WaitingProps) {
  return (
    <View testID="waiting">
      <Text>{`waiting ${String(p.modality ?? p.request.shown.getSnapshot().modality)} ${p.genderPreference ?? '-'} switch:${String(p.opiSwitchEnabled)}`}</Text>
      <Pressable testID="stub-allow-cancel" onPress={() => p.request.allowCancel(true)} />
      <Pressable testID="stub-deny-cancel" onPress={() => p.request.allowCancel(false)} />
      <Pressable testID="stub-switch" onPress={() => p.onSwitchToOPI(true)} />
    </View>
  );
}
