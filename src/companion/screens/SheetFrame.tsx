/*
 * Draws a modal calibration sheet and supplies the tags, buttons, bars and sensor tiles that fill
 * it. SheetFrame asks sheetBox for size and position, then places the caller's art, tiles and foot
 * in fixed regions; it decides nothing about the calibration phase. The small parts are equally
 * passive: they turn a tone, count or slot into colours and text through lookup tables, and report
 * presses through callbacks. A caller therefore changes phase by passing new props.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { CueName } from '#/companion/core/cues';
import { useT } from '#/companion/core/i18n/useT';
import type { SensorSlot } from '#/companion/core/sensors/sensorStore';
import { chipCardLabel } from '#/companion/screens/kit/SensorChipCard';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { DASHED, dashed } from '#/companion/screens/kit/sensorCardStyle';
import { StatusDot } from '#/companion/screens/kit/StatusDot';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout, type LayoutInfo } from '#/companion/screens/kit/useLayout';
import { barPct } from '#/companion/screens/sheetPhase';
import { FitText } from '#/platform/FitText';
import { headingLevel } from '#/platform/a11y';
import { ModalLayer } from '#/platform/ModalLayer';
import type { Picture } from '#/platform/picture';

// The frame and small parts that the arm and the leg calibration sheets share. Order from top:
// head, copy, art, sensors block, foot.

const PHONE_SCRIM = 'rgba(58,42,26,0.94)';
/**
 * Far more transparent than the phone's scrim, so the page stays visible around a tablet's sheet.
 */
const TABLET_SCRIM = 'rgba(59,42,29,0.45)';

export interface SheetBox {
  /**
   * Layout units, already limited to the window, so SheetFrame applies them unchanged.
   */
  width: number;
  height: number;
  /** Where the sheet sits on its scrim. */
  place: 'center' | 'bottomRight' | 'bottomCenter';
}

/** The sheet's size and place: a centred card on phones, a bottom sheet on tablets. */
export function sheetBox(layout: Pick<LayoutInfo, 'width' | 'height' | 'isLandscapeTablet' | 'isPortraitTablet'>): SheetBox {
  // The two tablet tests come first, and whatever matches neither is treated as a phone.
  const { width, height } = layout;
  if (layout.isLandscapeTablet) {
    // On a 1180 x 820 window 48% of the width is 566, capped to 540, and 820 - 64 = 756 is capped
    // to 620. At 1000 x 600 neither cap applies: the sheet is 480 x 536, which leaves 64 free
    // above it.
    return { width: Math.min(540, Math.round(0.48 * width)), height: Math.min(620, Math.round(height - 64)), place: 'bottomRight' };
  }
  if (layout.isPortraitTablet) {
    // On 820 x 1180 the width 772 is capped to 640 and the height 755 to 660. At 600 x 960 the
    // sheet is 552 x 614, with 24 free on both sides.
    return { width: Math.min(640, Math.round(width - 48)), height: Math.min(660, Math.round(0.64 * height)), place: 'bottomCenter' };
  }
  // A 390 x 844 phone gets the full 350 x 528 card; a 320 x 480 one is covered edge to edge,
  // because both sides are cut to the window.
  return { width: Math.min(350, width), height: Math.min(528, height), place: 'center' };
}

export interface SheetFrameProps {
  visible: boolean;
  title: string;
  /**
   * Sits in a polite live region, so a screen reader announces a new headline when the phase
   * changes without interrupting current speech.
   */
  headline: string;
  /**
   * An empty string drops the text element, but the copy block keeps its fixed height, so the art
   * below does not move.
   */
  description: string;
  /** The art area's content: a picture, or the hand cards. */
  art: ReactNode;
  sensorsTitle: string;
  /** Redo control and tags, right of the sensors heading. */
  sensorsRight: ReactNode;
  /**
   * Placed straight into a row container, so these should be elements that share a row, as
   * SensorTiles returns.
   */
  tiles: ReactNode;
  foot: ReactNode;
  /** The close control and the modal's close request (the back key). */
  onClose: () => void;
}

/**
 * Presentational: visibility and content come from props, and closing only calls onClose. The
 * sheet disappears once the parent sets visible to false.
 */
export function SheetFrame({ visible, title, headline, description, art, sensorsTitle, sensorsRight, tiles, foot, onClose }: SheetFrameProps) {
  const t = useT();
  const layout = useLayout();
  const box = sheetBox(layout);
  // Derived from the place, not from the layout flags, so "center" has to remain the phone's place
  // alone. A centred tablet sheet would get phone colours, rounded lower corners and no handle.
  const tablet = box.place !== 'center';
  // title serves twice, as the modal's accessibility label and as the level 2 heading. The
  // children's order here is also the reading order for a screen reader.
  return (
    <ModalLayer visible={visible} label={title} onRequestClose={onClose}>
      <View style={[styles.scrim, { backgroundColor: tablet ? TABLET_SCRIM : PHONE_SCRIM }, SCRIM_PLACE[box.place]]}>
        <View style={[styles.sheet, tablet ? styles.tabletSheet : styles.phoneSheet, { width: box.width, height: box.height }]}>
          {tablet && <View style={styles.handle} />}
          <View style={styles.head}>
            <Text accessibilityRole="header" {...headingLevel(2)} numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Press label={t('close')} sound="close" hitSlop={8} onPress={onClose} style={styles.close}>
              <Icon name="x" size={20} color={c.ink} />
            </Press>
          </View>
          <View style={styles.copy}>
            <Text accessibilityLiveRegion="polite" aria-live="polite" numberOfLines={2} style={styles.headline}>
              {headline}
            </Text>
            {description !== '' && (
              <Text numberOfLines={3} style={styles.description}>
                {description}
              </Text>
            )}
          </View>
          <View style={styles.art}>{art}</View>
          <View style={styles.sensorsHead}>
            <Text numberOfLines={1} style={styles.sensorsTitle}>
              {sensorsTitle}
            </Text>
            <View style={styles.sensorsRight}>{sensorsRight}</View>
          </View>
          <View style={styles.tiles}>{tiles}</View>
          <View style={styles.foot}>{foot}</View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The scrim is a column, so justifyContent sets the vertical position and alignItems the
 * horizontal one. Bottom places use flex-end so that the sheet touches the window's lower edge,
 * matching its square lower corners. satisfies makes a new SheetBox place a compile error until it
 * has an entry.
 */
const SCRIM_PLACE = {
  center: { justifyContent: 'center', alignItems: 'center' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end', paddingRight: 28 },
  bottomCenter: { justifyContent: 'flex-end', alignItems: 'center' },
} as const satisfies Record<SheetBox['place'], object>;

/** The calibration picture, fitted into the art area; done dims and blurs it under a check badge. */
export function SheetArt({ source, done }: { source: Picture; done: boolean }) {
  // The picture is decoration: it is hidden from screen readers on native and web and takes no
  // touches, so what it shows must also be said in the headline. The check badge comes after the
  // image and is drawn on top of it, unaffected by the dimming, which applies to the image alone.
  return (
    <View style={styles.picture} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Image source={source} resizeMode="contain" blurRadius={done ? 8 : 0} style={[StyleSheet.absoluteFill, done && styles.dimmed]} />
      {done && (
        <View style={styles.badge}>
          <Icon name="check" size={28} strokeWidth={3} color={c.success} />
        </View>
      )}
    </View>
  );
}

export type TagTone = 'ok' | 'warn' | 'neutral';

/**
 * Text and background are chosen as a pair, so a tone cannot mix colours. satisfies demands an
 * entry for each TagTone while as const keeps the literal keys.
 */
const TAG_COLORS = {
  ok: { color: c.success, backgroundColor: c.successSurface },
  warn: { color: c.action, backgroundColor: c.inner },
  neutral: { color: c.muted, backgroundColor: c.chip },
} as const satisfies Record<TagTone, { color: string; backgroundColor: string }>;

export function Tag({ text, tone }: { text: string; tone: TagTone }) {
  const { color, backgroundColor } = TAG_COLORS[tone];
  return (
    <View style={[styles.tag, { backgroundColor }]}>
      <Text numberOfLines={1} style={[styles.tagText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/** The first tag: how many of the two sensors are ready. */
export function ConnectedTag({ readyCount }: { readyCount: number }) {
  const t = useT();
  // Zero, or less, reads as not connected in the neutral tone. One ready sensor gives the count in
  // the warning tone, and two or more give it in the ok tone, since calibration here works with a
  // pair.
  if (readyCount <= 0) return <Tag text={t('cal.notConnected')} tone="neutral" />;
  return <Tag text={t('cal.connectedN', { n: readyCount })} tone={readyCount >= 2 ? 'ok' : 'warn'} />;
}

/** The underlined redo control of a done calibration. */
export function RedoLink({ onPress }: { onPress: () => void }) {
  const t = useT();
  // The text is small, so hitSlop widens the touch area by 6 on all sides without moving its
  // neighbours in the heading row.
  return (
    <Press label={t('cal.redo')} sound="toggle" onPress={onPress} hitSlop={6} style={styles.redo}>
      <Text style={styles.redoText}>{t('cal.redo')}</Text>
    </Press>
  );
}

/** A labelled progress bar; also an accessibility progress bar from 0 to 100. */
export function Bar({ label, value, style }: { label: string; value: number; style?: object }) {
  // Computed once and used for both the accessibility value and the fill width, so the spoken and
  // the drawn progress agree.
  const pct = barPct(value);
  // The same range is given twice, as accessibilityValue for native and as aria attributes for the
  // web. The outer view is the single accessible element, so label and track are not read
  // separately.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: pct }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      style={[styles.bar, style]}
    >
      <Text numberOfLines={1} style={styles.barLabel}>
        {label}
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${pct}%` }]} />
      </View>
    </View>
  );
}

export type SheetButtonTone = 'primary' | 'soft' | 'disabled';

/**
 * Look and default sound for a tone. The lip colour is a darker partner of the background, so
 * change both together.
 */
const BUTTON_LOOK = {
  primary: { backgroundColor: c.accent, color: c.white, lipColor: c.accentDrop, sound: 'press' },
  soft: { backgroundColor: c.inner, color: c.action, lipColor: '#F2CDAE', sound: 'toggle' },
  disabled: { backgroundColor: c.disabled, color: c.muted, lipColor: '#D6C7BA', sound: 'toggle' },
} as const satisfies Record<SheetButtonTone, { backgroundColor: string; color: string; lipColor: string; sound: CueName }>;

/**
 * The disabled tone is also what disables the press, so a caller may leave onPress in place and
 * switch the tone alone. An explicit sound replaces the tone's default.
 */
export function SheetButton({ label, tone, onPress, sound }: { label: string; tone: SheetButtonTone; onPress?: () => void; sound?: CueName }) {
  const look = BUTTON_LOOK[tone];
  return (
    <Press
      label={label}
      sound={sound ?? look.sound}
      disabled={tone === 'disabled'}
      onPress={onPress}
      lipColor={look.lipColor}
      style={[styles.button, { backgroundColor: look.backgroundColor }]}
    >
      <FitText style={[styles.buttonText, { color: look.color }]}>{label}</FitText>
    </Press>
  );
}

/** The red advice strip of a manual check that gave up. */
export function RedStrip({ text }: { text: string }) {
  // One line in a fixed height of 32: longer advice is cut with an ellipsis, so keep the text
  // short.
  return (
    <View style={styles.strip}>
      <Text numberOfLines={1} style={styles.stripText}>
        {text}
      </Text>
    </View>
  );
}

/** The two slot tiles, each named by its role when it has one, else by the sensor's product. */
export function SensorTiles({ slots, roleOf }: { slots: readonly SensorSlot[]; roleOf: (id: string) => string | null }) {
  // Slots past the second are ignored, and fewer than two give fewer tiles. The index is the key
  // because a tile stands for a position: when a sensor leaves, its tile stays in place and turns
  // into the empty form. The fragment adds no wrapper, so the tiles are direct children of the
  // frame's row and divide its width evenly. roleOf is asked for filled slots only, as an empty
  // one has no sensor id.
  return (
    <>
      {slots.slice(0, 2).map((slot, i) => (
        <SensorTile key={i} slot={slot} role={slot.kind === 'sensor' ? roleOf(slot.sensor.id) : null} />
      ))}
    </>
  );
}

function SensorTile({ slot, role }: { slot: SensorSlot; role: string | null }) {
  const t = useT();
  // Returning early for an empty slot also narrows the union, which is what lets the code below
  // read slot.sensor.
  if (slot.kind === 'empty') {
    return (
      <View accessible accessibilityLabel={t('sensor.unbound')} style={[styles.tile, dashed.card]}>
        <View style={styles.tileTexts}>
          <Text numberOfLines={1} style={[styles.tileName, { color: DASHED.title }]}>
            {t('sensor.unbound')}
          </Text>
          <Text numberOfLines={1} style={[styles.tileLine, { color: DASHED.line }]}>
            {t('sensor.slot')}
          </Text>
        </View>
      </View>
    );
  }
  const { sensor } = slot;
  // Readiness drives background, lip and status dot together. The role replaces the product name
  // when it is not null; an empty role string would still be used and leave the name blank. The
  // suffix line stays in both cases, so two sensors of the same product can be told apart.
  return (
    <View
      accessible
      accessibilityLabel={chipCardLabel(t, sensor, role)}
      style={[styles.tile, { backgroundColor: sensor.ready ? c.accent : c.grey }, lip(sensor.ready ? c.accentDrop : c.greyDrop)]}
    >
      <View style={styles.tileTexts}>
        <FitText style={[styles.tileName, { color: c.white }]}>{role ?? sensor.product}</FitText>
        <Text numberOfLines={1} style={[styles.tileLine, { color: c.white }]}>
          {sensor.suffix}
        </Text>
      </View>
      <StatusDot on={sensor.ready} size={27} />
    </View>
  );
}

/**
 * Copy (70), art (158) and tiles (58) have fixed heights so that the sheet does not jump between
 * phases. On a full phone card these take 286 of 528, padding 34 and the five gaps 50, which
 * leaves 158 for the head, the sensors heading and the foot. Taller content is clipped by overflow
 * hidden, so check that sum before enlarging a part. The foot's automatic top margin collects
 * spare height and keeps the buttons at the bottom.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 18, gap: 10, overflow: 'hidden' },
  phoneSheet: { borderRadius: 24, backgroundColor: c.card },
  tabletSheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, backgroundColor: c.page },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: c.grey, marginTop: -6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 22, fontWeight: f.black, color: c.ink },
  close: { width: 32, height: 32, borderRadius: 16, backgroundColor: c.inner, alignItems: 'center', justifyContent: 'center' },
  copy: { height: 70, gap: 4 },
  headline: { fontSize: 18, fontWeight: f.black, color: c.ink },
  description: { fontSize: 13, lineHeight: 18, color: c.muted },
  art: { height: 158, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 224, height: 158, maxWidth: '100%', alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.35 },
  badge: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: '#F2FBF1',
    borderWidth: 2,
    borderColor: c.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sensorsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  sensorsTitle: { fontSize: 15, fontWeight: f.black, color: c.ink, flexShrink: 1 },
  sensorsRight: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, height: 58, flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingHorizontal: 10 },
  tileTexts: { flex: 1, minWidth: 0, gap: 2 },
  tileName: { fontSize: 14, fontWeight: f.black },
  tileLine: { fontSize: 11, fontWeight: f.bold },
  foot: { marginTop: 'auto', gap: 10 },
  tag: { height: 25, borderRadius: 13, paddingHorizontal: 10, justifyContent: 'center' },
  tagText: { fontSize: 11, fontWeight: f.heavy },
  redo: { paddingVertical: 4 },
  redoText: { fontSize: 12, fontWeight: f.heavy, color: c.action, textDecorationLine: 'underline' },
  bar: { gap: 4 },
  barLabel: { fontSize: 12, fontWeight: f.heavy, color: c.ink },
  track: { height: 7, borderRadius: 4, backgroundColor: c.inner, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 4, backgroundColor: c.accent },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { fontSize: 14, fontWeight: f.black },
  strip: { height: 32, borderRadius: 10, backgroundColor: c.redSurface, justifyContent: 'center', paddingHorizontal: 10 },
  stripText: { fontSize: 12, fontWeight: f.heavy, color: c.red },
});
