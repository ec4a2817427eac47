import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { tv } from '#/companion/screens/kit/tokens';
import { SHAPE } from '#/companion/screens/hud/bandGeometry';
import { Band } from '#/companion/screens/hud/Band';
import { Banner } from '#/companion/screens/hud/Banner';
import { Float } from '#/companion/screens/hud/Float';
import { fontPx, hudScale } from '#/companion/screens/hud/hudScale';
import { T } from '#/companion/screens/hud/T';

export interface HudHint {
  /** What to do now. */
  fr: string;
  /** A second line; may be empty. */
  text: string;
}

export interface HudInfoLine {
  text: string;
  accent?: boolean;
}

export interface HudInfo {
  big: string;
  lines: readonly HudInfoLine[];
}

export interface HudCell {
  label: string;
  value: string;
}

export interface HudScore {
  who: string;
  /** Background of the who block; HUD navy when absent. */
  whoFill?: string;
  cells: readonly HudCell[];
  cap: string;
  total: string;
}

export interface GameHudProps {
  /** Size of the game view; the HUD covers exactly it. */
  w: number;
  h: number;
  hint?: HudHint | null;
  info?: HudInfo | null;
  banner?: string;
  score?: HudScore | null;
  float?: number;
  /** A panel above the score band. */
  extra?: ReactNode;
}

/**
 * Broadcast-style heads-up display over the game view, laid out for a view 360 wide and scaled to
 * the real one: hint band top left, info band top right, banner, score float, and at the bottom an
 * optional panel over the score band. It only draws what it is given and takes no touches. Each
 * band is drawn again only when its own figures change: a score leaves the hint band as it is.
 */
export function GameHud({ w, h, hint, info, banner, score, float, extra }: GameHudProps) {
  const k = hudScale(w);
  return (
    <View style={[styles.hud, { width: w, height: h }]} pointerEvents="none">
      <HintBand w={w} k={k} hint={hint ?? null} />
      <InfoBand w={w} k={k} info={info ?? null} />
      <Banner text={banner ?? ''} size={fontPx(50, k)} />
      <Float value={float ?? 0} size={fontPx(40, k)} />
      <View style={[styles.bottom, { left: 10 * k, right: 10 * k, bottom: 12 * k, gap: 12 * k }]}>
        {extra}
        {score ? <ScoreBand score={score} k={k} /> : null}
      </View>
    </View>
  );
}

const HintBand = memo(function HintBand({ w, k, hint }: { w: number; k: number; hint: HudHint | null }) {
  return (
    <Band
      shape={SHAPE.left}
      fill={tv.o}
      side="L"
      shown={!!hint?.fr}
      style={{
        position: 'absolute',
        left: 0,
        top: Math.round(12 * k),
        width: Math.round(0.6 * w),
        paddingLeft: 14 * k,
        paddingRight: 0.6 * 0.08 * w + 10 * k,
        paddingVertical: 7 * k,
      }}
    >
      {hint?.fr ? <T size={fontPx(21, k)}>{hint.fr}</T> : null}
      {hint?.fr && hint.text ? (
        <T size={fontPx(13, k)} w={700} lines={2}>
          {hint.text}
        </T>
      ) : null}
    </Band>
  );
});

const InfoBand = memo(function InfoBand({ w, k, info }: { w: number; k: number; info: HudInfo | null }) {
  return (
    <Band
      shape={SHAPE.right}
      fill={tv.navy}
      side="R"
      shown={!!info?.big}
      style={{
        position: 'absolute',
        right: 0,
        top: Math.round(12 * k),
        width: Math.round(0.37 * w),
        paddingLeft: 8 * k + 0.37 * 0.1 * w,
        paddingRight: 10 * k,
        paddingVertical: 7 * k,
      }}
    >
      {info?.big ? (
        <T size={fontPx(22, k)} n drop={tv.inkDrop}>
          {info.big}
        </T>
      ) : null}
      {info?.big
        ? info.lines.map((line, i) => (
            <T key={i} size={fontPx(12.5, k)} w={700} drop={tv.inkDrop} color={line.accent ? tv.o2 : tv.white}>
              {line.text}
            </T>
          ))
        : null}
    </Band>
  );
});

const ScoreBand = memo(function ScoreBand({ score, k }: { score: HudScore; k: number }) {
  return (
    <Band fill={tv.white} side="L" style={{ height: Math.round(58 * k), flexDirection: 'row' }}>
      <View style={[styles.who, { backgroundColor: score.whoFill ?? tv.navy }]}>
        <T size={fontPx(14, k)} drop={null} center>
          {score.who}
        </T>
      </View>
      {score.cells.map((cell, i) => (
        <View key={i} style={[styles.cell, i > 0 && styles.separator]}>
          <T size={fontPx(11, k)} w={700} color={tv.navy} drop={null} center>
            {cell.label}
          </T>
          <T size={fontPx(21, k)} n color={tv.navy} drop={null} center>
            {cell.value}
          </T>
        </View>
      ))}
      <View style={[styles.total, score.cells.length === 0 && styles.pushRight]}>
        <T size={fontPx(11, k)} w={700} drop={null} center>
          {score.cap}
        </T>
        <T size={fontPx(28, k)} n drop={null} center style={{ lineHeight: Math.round(30 * k) }}>
          {score.total}
        </T>
      </View>
    </Band>
  );
});

const styles = StyleSheet.create({
  hud: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  bottom: { position: 'absolute', flexDirection: 'column' },
  who: { width: '25%', paddingHorizontal: 4, justifyContent: 'center', alignItems: 'stretch' },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, paddingHorizontal: 3, justifyContent: 'center', overflow: 'hidden' },
  separator: { borderLeftWidth: 1, borderLeftColor: tv.line },
  total: { width: '24%', backgroundColor: tv.o, justifyContent: 'center' },
  // Without cells the total block keeps to the right end, white between it and the who block.
  pushRight: { marginLeft: 'auto' },
});
