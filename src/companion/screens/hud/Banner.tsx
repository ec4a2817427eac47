import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { tv } from '#/companion/screens/kit/tokens';
import { SHAPE } from '#/companion/screens/hud/bandGeometry';
import { BandShape } from '#/companion/screens/hud/BandShape';
import { BANNER_FADE_MS, BANNER_POP_MS, BANNER_PULSE_MS, easePop, useNativeDriver } from '#/companion/screens/hud/hudMotion';
import { T } from '#/companion/screens/hud/T';

export interface BannerProps {
  /** The call to action; empty for none. */
  text: string;
  size: number;
}

const pulseEase = Easing.inOut(Easing.quad);

/**
 * A call to action that pops up across the middle of the HUD and breathes while it stays. When the
 * text goes, the banner fades and drops its text only if that fade ran to its end, so a call that
 * comes during the fade is the one that stays.
 */
export function Banner({ text, size }: BannerProps) {
  const [shownText, setShownText] = useState(text);
  const [width, setWidth] = useState(0);
  const pop = useRef(new Animated.Value(0)).current;
  const pulse = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!text) {
      Animated.timing(pop, { toValue: 0, duration: BANNER_FADE_MS, useNativeDriver }).start(({ finished }) => {
        if (finished) setShownText('');
      });
      return;
    }
    setShownText(text);
    pop.setValue(0);
    Animated.timing(pop, { toValue: 1, duration: BANNER_POP_MS, easing: easePop, useNativeDriver }).start();
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: BANNER_PULSE_MS, easing: pulseEase, useNativeDriver }),
        Animated.timing(pulse, { toValue: 0, duration: BANNER_PULSE_MS, easing: pulseEase, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [text, pop, pulse]);

  const H = 1.3 * size + 12;
  const scale = Animated.add(
    pop.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
    pulse.interpolate({ inputRange: [0, 1], outputRange: [0, 0.05] }),
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" accessibilityLiveRegion="assertive" aria-live="assertive">
      {shownText ? (
        <View style={[styles.row, { height: H, marginTop: -H / 2 }]}>
          <Animated.View
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            style={[styles.box, { height: H, paddingHorizontal: 0.85 * size, opacity: pop, transform: [{ scale }] }]}
          >
            <View style={styles.shape}>
              <BandShape w={width} h={H} shape={SHAPE.banner} fill={tv.o} />
            </View>
            <T size={size} w={900} drop={tv.navyDrop} center>
              {shownText}
            </T>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, top: '38%', alignItems: 'center' },
  box: { justifyContent: 'center', alignItems: 'center', maxWidth: '100%' },
  shape: { position: 'absolute', left: 0, top: 0 },
});
