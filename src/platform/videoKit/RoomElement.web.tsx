import { useEffect, useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';
import type { VideoRoomEvents, VideoRoomHandle, VideoRoomProps } from './types';
import { useLatest } from './useLatest';

/** A browser room: what the element calls on it, and how it is let go when the element goes. */
export interface ReleasableRoom extends VideoRoomHandle {
  release(): void;
}

type RoomElementProps = VideoRoomProps & {
  ref?: Ref<VideoRoomHandle>;
  /** Makes the element's room; it reads the element's latest event handlers through `events`. */
  createRoom: (events: () => VideoRoomEvents) => ReleasableRoom;
};

/**
 * The room element both browser kits share: one room per element, released with it, reached
 * through the element's handle. It draws nothing itself; the kits' previews show the media.
 */
export function RoomElement({ ref, style, createRoom, ...events }: RoomElementProps) {
  const eventsRef = useLatest(events);
  const createRef = useLatest(createRoom);
  const roomRef = useRef<ReleasableRoom | undefined>(undefined);

  useEffect(() => {
    const room = createRef.current(() => eventsRef.current);
    roomRef.current = room;
    return () => {
      room.release();
      if (roomRef.current === room) roomRef.current = undefined;
    };
  }, [createRef, eventsRef]);

  useImperativeHandle(
    ref,
    (): VideoRoomHandle => ({
      connect: (options) => roomRef.current?.connect(options),
      disconnect: () => roomRef.current?.disconnect(),
      setLocalAudioEnabled: (enabled) =>
        roomRef.current?.setLocalAudioEnabled(enabled) ?? Promise.resolve(!enabled),
    }),
    [],
  );

  return <View style={style} pointerEvents="none" />;
}
