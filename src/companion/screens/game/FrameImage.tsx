import { memo, useMemo } from 'react';
import { Image, StyleSheet } from 'react-native';
import type { StreamFrame } from '#/companion/core/rooms/roomState';
import type { SlotIndex } from '#/companion/screens/game/frameBuffer';

export interface FrameImageProps {
  frame: StreamFrame;
  slot: SlotIndex;
  visible: boolean;
  /** The viewport's report of a decode's end. */
  finish: (slot: SlotIndex, seq: number, ok: boolean) => void;
}

/**
 * One of the stream viewport's two image slots. The source object lives as long as its picture, so
 * a redraw never restarts a decode; a load or error names the frame whose picture was loading,
 * captured when that picture arrived, not whatever frame the slot holds when the event lands.
 */
export const FrameImage = memo(function FrameImage({ frame, slot, visible, finish }: FrameImageProps) {
  const { uri, seq } = frame;
  // Keyed on the picture alone: a later frame with the same picture keeps the first one's seq.
  const loading = useMemo(() => ({ source: { uri }, seq }), [uri]);
  return (
    <Image
      source={loading.source}
      resizeMode="contain"
      fadeDuration={0}
      testID={`frame-slot-${slot}`}
      onLoad={() => finish(slot, loading.seq, true)}
      onError={() => finish(slot, loading.seq, false)}
      accessible={visible}
      accessibilityLabel={visible ? '大螢幕同步畫面' : undefined}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'yes' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, { opacity: visible ? 1 : 0 }]}
    />
  );
});
