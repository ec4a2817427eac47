import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StreamFrame } from '#/companion/core/rooms/roomState';
import { FrameImage } from '#/companion/screens/game/FrameImage';
import {
  emptyFrameBuffer,
  finishFrame,
  queueFrame,
  stagingSlot,
  type FrameBuffer,
  type SlotIndex,
} from '#/companion/screens/game/frameBuffer';
import { colors } from '#/companion/screens/LocalGodotViewport';

export interface GodotViewportProps {
  /** The room's newest stream frame. */
  frame: StreamFrame | null;
  /** Take all the space of the parent instead of the frame's ratio. */
  fill?: boolean;
  square?: boolean;
}

/** A decode that has not reported by then is given up. */
export const DECODE_WATCHDOG_MS = 1000;

const DEFAULT_RATIO = 400 / 448;
const SLOTS = [0, 1] as const;

/**
 * The host's JPEG frames, shown only once decoded: the next picture decodes in the hidden slot
 * while the last one stays on screen. Mount it anew for each round; its buffer starts empty.
 */
export const GodotViewport = memo(function GodotViewport({ frame, fill = false, square = false }: GodotViewportProps) {
  const [buffer, setBuffer] = useState<FrameBuffer>(emptyFrameBuffer);

  // Re-offered whenever the buffer changes too, so the newest frame is taken once a decode ends.
  useEffect(() => {
    if (frame) setBuffer((b) => queueFrame(b, frame));
  }, [frame, buffer]);

  const staging = stagingSlot(buffer);
  const stagedSeq = buffer.pending ? (buffer.slots[staging]?.frame.seq ?? null) : null;
  useEffect(() => {
    if (stagedSeq === null) return;
    const timer = setTimeout(() => setBuffer((b) => finishFrame(b, staging, stagedSeq, false)), DECODE_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [staging, stagedSeq]);

  const finish = useCallback((slot: SlotIndex, seq: number, ok: boolean) => setBuffer((b) => finishFrame(b, slot, seq, ok)), []);

  const shown = buffer.slots[buffer.visible];
  const ratio = shown?.frame.ratio ?? frame?.ratio ?? DEFAULT_RATIO;
  return (
    <View style={[styles.box, fill ? styles.fill : { aspectRatio: ratio }, !square && styles.rounded]}>
      {shown ? null : <Text style={styles.waiting}>等待大螢幕畫面…</Text>}
      {SLOTS.map((slot) => {
        const held = buffer.slots[slot];
        return held ? <FrameImage key={slot} frame={held.frame} slot={slot} visible={slot === buffer.visible && held.decoded} finish={finish} /> : null;
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { flexGrow: 1, flexShrink: 1, minHeight: 0, alignSelf: 'stretch' },
  rounded: { borderRadius: 20 },
  waiting: { color: colors.white, fontSize: 14 },
});
