import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { keepSize, MARGIN, SHAPE, type Size, type UnitShape } from '#/companion/screens/hud/bandGeometry';
import { BandShape } from '#/companion/screens/hud/BandShape';
import {
  BAND_FADE_MS,
  BAND_REVEAL_MS,
  BAND_SLIDE_DELAY_MS,
  BAND_SLIDE_MS,
  BAND_SLIDE_PX,
  easeOutCubic,
  easeReveal,
  easeSlide,
  useNativeDriver,
} from '#/companion/screens/hud/hudMotion';

export interface BandProps {
  shape?: UnitShape;
  fill: string;
  /** "L" wipes in from the left, "R" from the right. */
  side: 'L' | 'R';
  shown?: boolean;
  /** Position, size, inner spacing and direction of the band. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Layout keys of the band's style that its contents container takes over, since it is the
// container, not the band, that lays the children out.
const CONTENT_KEYS = ['flexDirection', 'flexWrap', 'gap', 'rowGap', 'columnGap', 'alignItems', 'justifyContent'] as const;

/**
 * A box with a slanted, outlined shape behind its contents. It measures itself and wipes in when it
 * is first measured while shown and whenever it turns shown; new contents, fill or size show at once.
 */
export function Band({ shape = SHAPE.rect, fill, side, shown = true, style, children }: BandProps) {
  const [kept, setKept] = useState<Size>({ w: 0, h: 0 });
  const opacity = useRef(new Animated.Value(0)).current;
  const reveal = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;
  const measured = kept.w > 0;
  const live = shown && measured;
  const wasLive = useRef(false);

  useEffect(() => {
    const was = wasLive.current;
    wasLive.current = live;
    if (live && !was) {
      reveal.setValue(0);
      slide.setValue(0);
      // The fade starts from wherever an exit left it.
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: BAND_FADE_MS, easing: easeOutCubic, useNativeDriver }),
        Animated.timing(reveal, { toValue: 1, duration: BAND_REVEAL_MS, easing: easeReveal, useNativeDriver }),
        Animated.timing(slide, { toValue: 1, duration: BAND_SLIDE_MS, delay: BAND_SLIDE_DELAY_MS, easing: easeSlide, useNativeDriver }),
      ]).start();
    } else if (!live && was) {
      Animated.timing(opacity, { toValue: 0, duration: BAND_FADE_MS, useNativeDriver }).start();
    }
  }, [live, opacity, reveal, slide]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setKept((k) => keepSize(k, { w: width, h: height }));
  };

  const flat = StyleSheet.flatten(style) ?? {};
  const content: ViewStyle = { flexDirection: 'column' };
  for (const key of CONTENT_KEYS) if (flat[key] !== undefined) (content as Record<string, unknown>)[key] = flat[key];

  const dir = side === 'L' ? -1 : 1;
  const W = kept.w + 2 * MARGIN;
  const windowX = reveal.interpolate({ inputRange: [0, 1], outputRange: [dir * W, 0] });
  const shapeX = reveal.interpolate({ inputRange: [0, 1], outputRange: [-dir * W, 0] });
  const contentX = slide.interpolate({ inputRange: [0, 1], outputRange: [-dir * BAND_SLIDE_PX, 0] });

  return (
    <Animated.View pointerEvents="none" onLayout={onLayout} style={[style, { opacity: measured ? opacity : 0 }]}>
      <Animated.View
        style={[styles.window, { width: W, height: kept.h + 2 * MARGIN, transform: [{ translateX: windowX }] }]}
      >
        <Animated.View style={[styles.shapeHolder, { transform: [{ translateX: shapeX }] }]}>
          <BandShape w={kept.w} h={kept.h} shape={shape} fill={fill} />
        </Animated.View>
      </Animated.View>
      <Animated.View style={[styles.content, content, { transform: [{ translateX: contentX }] }]}>{children}</Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  window: { position: 'absolute', left: -MARGIN, top: -MARGIN, overflow: 'hidden' },
  shapeHolder: { position: 'absolute', left: MARGIN, top: MARGIN },
  content: { flexGrow: 1, flexShrink: 1 },
});
