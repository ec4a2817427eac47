/*
 * Draws the whole heads-up display of a leg game from the room's state and the phone's own leg
 * readings. Both go through legHudContent once per render, and its result feeds GameHud for the
 * bands and Legs for the bar panel, which GameHud places above the score band. Without a 3D view
 * beneath, a cover picture, a veil and, in the horse game, a race track are laid under the HUD.
 * The parts hold no state; sizes follow from the scale k of the width.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import type { LegHud } from '#/companion/core/rooms/roomState';
import type { LegView } from '#/companion/core/sessions/legSession';
import { c, tv } from '#/companion/screens/kit/tokens';
import { SHAPE } from '#/companion/screens/hud/bandGeometry';
import { Band } from '#/companion/screens/hud/Band';
import { GameHud } from '#/companion/screens/hud/GameHud';
import { fontPx, hudScale } from '#/companion/screens/hud/hudScale';
import {
  FULL_LIFT_DEG,
  HURDLES_M,
  legHudContent,
  TRACK_M,
  type LegBar,
  type LegGame,
  type LegHudContent,
} from '#/companion/screens/hud/legHudContent';
import { T } from '#/companion/screens/hud/T';
import { LEG } from '#/motion/LegController';

export interface LegHeroProps {
  game: LegGame;
  /** The room's leg-game state with riders already named for display; none before the first. */
  live: LegHud | null;
  /**
   * Just the two fields read here, each a pair with the left leg first.
   */
  leg: Pick<LegView, 'angles' | 'kicks'>;
  w: number;
  h: number;
  /** The local 3D view draws the scene beneath: no cover, veil or track of our own. */
  over3d?: boolean;
  /** The player's seat label; empty when none. */
  me?: string;
  /** The game's scene picture, drawn as the cover when no 3D scene lies beneath. */
  cover?: ImageSourcePropType;
}

/**
 * Share of the view's height: at h = 640 the track starts at 192.
 */
const TRACK_TOP = 0.3;
/**
 * The kick threshold as a share of the full lift; a threshold at a quarter of it would give "25%".
 * "as const" keeps the type a percentage, where a plain string would not be accepted as a style's
 * left.
 */
const KICK_MARK = `${(LEG.KICK_ON / FULL_LIFT_DEG) * 100}%` as const;

/** The leg games' HUD: what to do now, time and team or race figures, and the phone's own leg bars. */
export function LegHero({ game, live, leg, w, h, over3d = false, me = '', cover }: LegHeroProps) {
  // The returned function is not needed here, as the texts come ready made from legHudContent;
  // Legs calls the hook again for its own labels.
  useT();
  const k = hudScale(w);
  const content = legHudContent(game, live, leg, me);
  // Siblings paint in order: cover, veil, track, then the HUD on top. With over3d the first three
  // are left out so that the scene beneath stays visible. The outer view takes no touches, so they
  // pass to whatever lies below.
  return (
    <View style={[styles.hero, { width: w, height: h }]} pointerEvents="none">
      {over3d ? null : (
        <>
          {cover ? <Image source={cover} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          {game === 'horse' && live ? <Track live={live} k={k} top={Math.round(TRACK_TOP * h)} /> : null}
        </>
      )}
      <GameHud
        w={w}
        h={h}
        hint={content.hint}
        info={content.info}
        banner={content.banner}
        score={content.score}
        float={content.float}
        extra={<Legs content={content} k={k} />}
      />
    </View>
  );
}

function Track({ live, k, top }: { live: LegHud; k: number; top: number }) {
  // No riders means no track at all. Each rider otherwise gets a lane, in the order of the list.
  if (live.riders.length === 0) return null;
  return (
    <View style={[styles.track, { top, left: 14 * k, right: 14 * k, gap: 5 * k }]}>
      {live.riders.map((rider, i) => {
        // Matched by lane number, not by place in the list, so the player's lane is still found
        // when the riders come in another order.
        const mine = rider.lane === live.lane;
        // x is the share of the track covered, so 0.5 gives "50%". It is not clamped here. The
        // fill's width and the marker's left use the same string, and the marker's margin of minus
        // half its width centres it on the fill's front edge.
        const at = `${rider.x * 100}%` as const;
        // The order of the children matters: the fill is painted over the hurdles, so those
        // already passed disappear under it, while the marker and the name stay on top. The lane
        // clips its content, so at x = 0 half of the marker is cut off.
        return (
          <View key={i} style={[styles.lane, { height: 22 * k }, mine && styles.myLane]}>
            {HURDLES_M.map((m) => (
              <View key={m} style={[styles.hurdle, { left: `${(m / TRACK_M) * 100}%` }]} />
            ))}
            <View style={[styles.laneFill, { width: at, backgroundColor: mine ? tv.o : tv.navy2 }]} />
            <View style={[styles.rider, { left: at, backgroundColor: rider.color || tv.o2 }]} />
            <View style={styles.riderName}>
              <T size={fontPx(11, k)} w={700} drop={tv.inkDrop}>
                {rider.name}
              </T>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The stamina row appears only when the content has one; the two leg rows are drawn in either
 * case. Each stamina cell's number is used directly as the opacity of its block, so a spent cell
 * can fade while keeping its place.
 */
function Legs({ content, k }: { content: LegHudContent; k: number }) {
  const t = useT();
  // The fixed width makes the bars of all rows start at the same x, whatever the length of the
  // translated label.
  const label = (text: string) => (
    <T size={fontPx(12, k)} w={700} drop={null} style={{ width: 34 * k }}>
      {text}
    </T>
  );
  return (
    <Band
      shape={SHAPE.left}
      fill={tv.navy}
      side="L"
      style={{ alignSelf: 'flex-start', width: '78%', paddingLeft: 12 * k, paddingRight: 34 * k, paddingVertical: 7 * k, gap: 4 * k }}
    >
      {content.stamina ? (
        <View style={styles.row}>
          {label(t('leg.stamina'))}
          <View style={[styles.cells, { gap: 3 * k }]}>
            {content.stamina.cells.map((opacity, i) => (
              <View key={i} style={[styles.cell, { width: 9 * k, height: 16 * k, opacity }]} />
            ))}
          </View>
          <T size={fontPx(12, k)} w={700} color={tv.o2} drop={null} style={styles.pace}>
            {content.stamina.pace}
          </T>
        </View>
      ) : null}
      <LegRow label={label(t('leg.left'))} bar={content.legs[0]} k={k} />
      <LegRow label={label(t('leg.right'))} bar={content.legs[1]} k={k} />
    </Band>
  );
}

/**
 * One leg's lift as a bar, with its kick count at the end. bar.fill is a share, so 0.5 fills half,
 * and anything above 1 is clipped by the bar. During a kick the fill changes colour and becomes
 * fully opaque. The threshold mark comes after the fill and so stays visible across it. The count
 * has a fixed width, which keeps the bar's length steady as digits are added.
 */
function LegRow({ label, bar, k }: { label: ReactNode; bar: LegBar; k: number }) {
  return (
    <View style={styles.row}>
      {label}
      <View style={[styles.bar, { height: 11 * k }]}>
        <View style={[styles.barFill, { width: `${bar.fill * 100}%`, backgroundColor: bar.kick ? tv.o : tv.o2, opacity: bar.kick ? 1 : 0.75 }]} />
        <View style={styles.kickMark} />
      </View>
      <T size={fontPx(15, k)} n drop={null} style={{ width: 26 * k, textAlign: 'right' }}>
        {bar.kicks}
      </T>
    </View>
  );
}

/**
 * Numbers here are not multiplied by k: borders, hurdles and the rider's marker keep their size in
 * any view. If the marker's width or height changes, its negative margins and radius must stay
 * half of it.
 */
const styles = StyleSheet.create({
  hero: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  veil: { backgroundColor: tv.scrim },
  track: { position: 'absolute', flexDirection: 'column' },
  lane: { borderRadius: 2, backgroundColor: tv.scrim, overflow: 'hidden', justifyContent: 'center' },
  myLane: { borderWidth: 2, borderColor: tv.white },
  hurdle: { position: 'absolute', top: 2, bottom: 2, width: 3, marginLeft: -1, backgroundColor: tv.white },
  laneFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  rider: {
    position: 'absolute',
    top: '50%',
    width: 14,
    height: 14,
    marginLeft: -7,
    marginTop: -7,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: tv.white,
  },
  riderName: { position: 'absolute', left: 8, top: 0, bottom: 0, maxWidth: '40%', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cells: { flexDirection: 'row' },
  cell: { borderRadius: 2, backgroundColor: c.live },
  pace: { flexGrow: 1, flexShrink: 1, textAlign: 'right' },
  bar: { flexGrow: 1, flexShrink: 1, backgroundColor: tv.track, overflow: 'hidden' },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  kickMark: { position: 'absolute', left: KICK_MARK, top: 0, bottom: 0, width: 3, backgroundColor: tv.white },
});
