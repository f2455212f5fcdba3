import { Pressable } from 'react-native';
import type { TileButtonProps } from './tileButtonProps';

/** On devices a tile is React Native's own pressable. */
export function TileButton(props: TileButtonProps) {
  return <Pressable {...props} />;
}
