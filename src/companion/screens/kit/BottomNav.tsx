/*
 * Draws the main tabs in a row with a coloured pill behind the active one. The pill's starting
 * place comes from pillStart and the shared navPillMemory at mount; once the active tab has been
 * measured, pillLayout decides whether the pill jumps or springs to it. The bar keeps no selected
 * tab of its own: a press goes out through onTab, and the tab prop says which one is active.
 */
import { useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { Icon } from '#/companion/screens/kit/Icon';
import { NAV_TABS, navPillMemory, pillLayout, pillStart, type NavTabId } from '#/companion/screens/kit/navTabs';
import { Press } from '#/companion/screens/kit/Press';
import { reduceMotion } from '#/companion/screens/kit/reduceMotion';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export interface BottomNavProps {
  /** The tab of the page that shows the bar. */
  tab: NavTabId;
  /**
   * Called only for a tab other than the active one, which is drawn without a press handler or a
   * sound.
   */
  onTab: (tab: NavTabId) => void;
}

const SLIDE = { speed: 16, bounciness: 7 } as const;
/**
 * Drives pill.pop from 0 to 1. At 0.5 the icon has scale 0.85 and the label sits 3 to the right.
 * Interpolation goes on past its range by default, so an overshoot to 1.1 gives scale 1.03 and
 * offset -0.6, which makes the bounce visible.
 */
const POP = { speed: 14, bounciness: 10 } as const;
const POP_DELAY_MS = 60;
// Left edge and width are layout properties, which the native driver cannot animate.
const useNativeDriver = false;

/** The tab bar at the foot of each main page; a landscape tablet shows the rail instead. */
export function BottomNav(props: BottomNavProps) {
  const { isLandscapeTablet } = useLayout();
  // Kept apart so that a bar that is not drawn never measures a tab nor touches the pill memory.
  return isLandscapeTablet ? null : <Bar {...props} />;
}

/**
 * Owns the animated values of one mounted bar. They change only in the active tab's layout event,
 * so the pill stays at its start until that event arrives.
 */
function Bar({ tab, onTab }: BottomNavProps) {
  const t = useT();
  const { isPortraitTablet } = useLayout();
  // The initializer runs at mount and not on later renders, so the animated values keep their
  // identity and a running spring is not lost. A later change of tab or of the reduce-motion
  // setting does not compute a new start. The bar record is likewise one object, handed to
  // pillLayout at each layout.
  const [pill] = useState(() => {
    const start = pillStart(tab, navPillMemory, reduceMotion.get());
    return {
      start,
      x: new Animated.Value(start.x),
      w: new Animated.Value(start.w),
      pop: new Animated.Value(start.pop),
      bar: { animate: start.animate, laidOut: false },
    };
  });
  // Feeds the pill's opacity. When the start is not visible, the pill stays transparent until the
  // first measurement gives it a real place.
  const [visible, setVisible] = useState(pill.start.visible);
  // Kept in a ref because swapping the running animation needs no redraw; the next layout uses it
  // to stop the old one.
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  // The measured x is relative to the bar, and the pill is positioned absolutely in that same bar,
  // so x serves directly as its left edge. The handler sits on the active tab's wrapper, which is
  // keyed by tab id.
  const onActiveLayout = (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    const how = pillLayout(tab, { x, w: width }, navPillMemory, pill.bar);
    setVisible(true);
    // Stopping the whole group also cancels a pop still waiting out its delay, which could
    // otherwise start after newer values had been set.
    animation.current?.stop();
    // Settling puts all three values in their end state at once; pop at 1 means full icon scale
    // and an opaque label with no offset.
    if (how === 'settle') {
      pill.x.setValue(x);
      pill.w.setValue(width);
      pill.pop.setValue(1);
      return;
    }
    // Left edge and width use the same spring settings, so the pill moves and resizes as one
    // shape, while icon and label follow 60 ms later.
    animation.current = Animated.parallel([
      Animated.spring(pill.x, { toValue: x, ...SLIDE, useNativeDriver }),
      Animated.spring(pill.w, { toValue: width, ...SLIDE, useNativeDriver }),
      Animated.sequence([Animated.delay(POP_DELAY_MS), Animated.spring(pill.pop, { toValue: 1, ...POP, useNativeDriver })]),
    ]);
    animation.current.start();
  };

  const tall = isPortraitTablet;
  // Shared by the pill and the active tab. With the pill's top of 10 it is centred in the bar: 10
  // + 44 + 10 = 64 on a phone, 10 + 48 + 10 = 68 on a portrait tablet. Change these numbers
  // together.
  const tabHeight = tall ? 48 : 44;
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, tall ? styles.barTablet : styles.barPhone, lip(c.cardDrop)]}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.pill, { height: tabHeight, left: pill.x, width: pill.w, opacity: visible ? 1 : 0 }]}
      />
      {NAV_TABS.map((entry) =>
        entry.id === tab ? (
          <View key={entry.id} onLayout={onActiveLayout}>
            <Press label={t(entry.label)} role="tab" selected sound={null} style={[styles.active, { height: tabHeight }]}>
              <Animated.View style={{ transform: [{ scale: pill.pop.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] }) }] }}>
                <Icon name={entry.icon} size={tall ? 21 : 19} color={c.white} />
              </Animated.View>
              <Animated.Text
                numberOfLines={1}
                style={[
                  styles.activeLabel,
                  {
                    fontSize: tall ? 15 : 13,
                    opacity: pill.pop,
                    transform: [{ translateX: pill.pop.interpolate({ inputRange: [0, 1], outputRange: [6, 0] }) }],
                  },
                ]}
              >
                {t(entry.label)}
              </Animated.Text>
            </Press>
          </View>
        ) : (
          <Press
            key={entry.id}
            label={t(entry.label)}
            role="tab"
            sound="toggle"
            onPress={() => onTab(entry.id)}
            style={[styles.inactive, tall ? styles.inactiveTablet : styles.inactivePhone]}
          >
            <Icon name={entry.icon} size={tall ? 24 : 23} color={c.muted} />
          </Press>
        ),
      )}
    </View>
  );
}

/**
 * The pill is absolute, so it takes no part in the space-between layout of the tabs.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.card,
    paddingHorizontal: 10,
  },
  barPhone: { height: 64, borderRadius: 32 },
  barTablet: { height: 68, borderRadius: 34, width: '100%', maxWidth: 520, alignSelf: 'center' },
  pill: { position: 'absolute', top: 10, borderRadius: 999, backgroundColor: c.accent },
  active: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  activeLabel: { fontWeight: f.bold, color: c.white },
  // Rounded like the pill, so the keyboard focus ring drawn around a tab matches it.
  inactive: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  inactivePhone: { width: 56, height: 44 },
  inactiveTablet: { width: 72, height: 48 },
});
