/*
 * On each render the props, the latest frame time and a clock anchor kept between renders become
 * one model, and the model alone decides which stage is drawn and whether a cover lies over it.
 * The component itself holds just the frame time, the measured area and the anchor; timing rules
 * and most derived values come from gameSceneModel. The anchor has to be renewed before the model
 * is built from it. SVG paints in document order, so the order of elements in each stage decides
 * what covers what.
 */
import { memo, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, ClipPath, Defs, Ellipse, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { colors, haptic } from '#/console/kit';
import {
  FAILURE_HAPTIC_MS,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  gameSceneModel,
  openingAnchor,
  renewClockAnchor,
  sceneFailed,
  stagePlacement,
  type BallSceneModel,
  type GameSceneInputs,
  type SceneArea,
  type SceneCover,
  type SceneModel,
  type WaterSceneModel,
} from '#/gameroom/gameSceneModel';

// The animated picture of one Receiver-room mini-game: the watering can and flower of the water
// kinds, the dropping red ball of the pulse kinds. It redraws on every animation frame, even when
// no input changed, so the ball moves smoothly between two game samples; the whole picture is
// rebuilt from the inputs and the clocks each time. Drawing is on a 400 × 320 stage (origin top
// left, y down, angles clockwise from +x) fitted into whatever area the parent gives.

export type GameSceneProps = GameSceneInputs;

/**
 * Used until the first layout report arrives, so the opening picture is drawn at the stage's own
 * size and not at zero.
 */
const FIRST_AREA: SceneArea = { width: STAGE_WIDTH, height: STAGE_HEIGHT };
const GREY = '#5A5A5A';
const DIM = '#2A2A2A';
const WATER = '#4F8FBF';
const WATER_EDGE = '#A9D3F2';
const DARK_RED = '#A81E26';
const LEAF = colors.green;
const FONT = 'sans-serif';

export function GameScene(props: GameSceneProps) {
  const frameMs = useFrameClock();
  const [area, setArea] = useState<SceneArea>(FIRST_AREA);
  // The argument is worked out on every render, but useRef keeps only the first result.
  const anchor = useRef(openingAnchor(frameMs));
  // Renewed during the render and not in an effect, so the model on the next line already uses the
  // anchor that belongs to this game sample. An effect would leave it one render behind.
  anchor.current = renewClockAnchor(anchor.current, props.game, props.kind, frameMs);
  const model = gameSceneModel(props, frameMs, anchor.current);

  const failed = sceneFailed(props.game);
  // The dependency is a boolean, so the frequent frame renders and new samples of the same failure
  // do not buzz again. It runs on mount too, which is why opening on a failed game vibrates at
  // once.
  useEffect(() => {
    if (failed) haptic(FAILURE_HAPTIC_MS);
  }, [failed]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update.
    setArea((now) => (now.width === width && now.height === height ? now : { width, height }));
  };

  // The group's transforms apply from right to left: the shake in stage units, then the scale,
  // then the centring offset. A shake therefore shrinks with the stage. An area of 200 × 320 gives
  // a scale of 0.5 and an offset of 0, 80.
  const place = stagePlacement(area);
  // Clip ids are shared by a whole web document, so each mounted scene needs its own or two cans
  // could use one clip. useId may contain characters that do not suit a url(#…) reference; they
  // are removed, and the prefix makes the id start with a letter.
  const clipId = `can${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={styles.area} onLayout={onLayout} accessibilityRole="image" accessibilityLabel={model.label}>
      <Svg width={area.width} height={area.height} style={StyleSheet.absoluteFill}>
        <G transform={`translate(${place.x} ${place.y}) scale(${place.scale}) translate(${model.shakeX} 0)`}>
          {model.scene === 'water' ? (
            <WaterStage model={model} frameMs={frameMs} clipId={clipId} />
          ) : (
            <BallStage model={model} />
          )}
          {model.cover && <Cover cover={model.cover} />}
        </G>
      </Svg>
    </View>
  );
}

/** The wall clock, read when the scene opens and again at every animation frame. */
function useFrameClock(): number {
  // The function form reads the clock once, when the scene mounts.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each frame asks for the next and overwrites request, so the clean-up cancels the one still
    // pending and not the first, long since spent.
    let request = requestAnimationFrame(function frame() {
      setNow(Date.now());
      request = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(request);
  }, []);
  return now;
}

interface TextProps {
  /**
   * The left edge of the box, also for centred text.
   */
  x: number;
  /** Top of the text's box; the baseline sits below it by most of the size. */
  y: number;
  /**
   * In stage units, so text grows and shrinks with the picture.
   */
  size?: number;
  color?: string;
  weight?: '400' | '600' | '700' | '800';
  /** Centred in a box of this width starting at x, else left-aligned at x. */
  width?: number;
  children: ReactNode;
}

/**
 * Turns a box position into the baseline position SVG expects: y 152 at size 35 gives a baseline
 * of 180.7, and x 22 with width 151 centres the text on 97.5. The width serves centring only; long
 * text is neither wrapped nor cut.
 */
function StageText({ x, y, size = 10, color = colors.ink, weight = '400', width, children }: TextProps) {
  return (
    <SvgText
      x={width === undefined ? x : x + width / 2}
      y={y + size * 0.82}
      fontFamily={FONT}
      fontSize={size}
      fontWeight={weight}
      fill={color}
      textAnchor={width === undefined ? 'start' : 'middle'}
    >
      {children}
    </SvgText>
  );
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The dial, the needle and the can share the centre (200, 140), and the needle turns clockwise
 * from the 0° mark on the right. The pot is painted after the stem and its rim starts at 239, so
 * it hides the stem's foot.
 */
function WaterStage({ model, frameMs, clipId }: { model: SceneModel & WaterSceneModel; frameMs: number; clipId: string }) {
  // The flower's height on the stage, from which head, leaves and stem are placed. The stem runs
  // from h + 6 to 244 whatever h is: at 180 it starts at 186 and is 58 long. Above 238 its height
  // would turn negative.
  const h = model.flowerY;
  // Growth follows the successes: the first leaf appears at 2, the second at 3, and the head
  // changes at the same counts.
  const n = model.successes;
  return (
    <G>
      <Line x1={16} y1={245} x2={384} y2={245} stroke={GREY} strokeWidth={1} />
      <Circle cx={200} cy={140} r={87} stroke={colors.border} strokeWidth={1} fill="none" />
      <DialTicks />
      {model.pulseOn && <KickMarker p={model.pulseProgress} />}
      <Line x1={200} y1={140} x2={268} y2={140} stroke={GREY} strokeWidth={1} />
      <Rect x={200} y={139} width={69} height={2} fill={model.needleInk ? colors.ink : colors.red} transform={`rotate(${model.angleShown} 200 140)`} />
      <Circle cx={200.5} cy={140.5} r={2.5} fill={colors.ink} />
      <StageText x={156} y={10} width={88} size={25} color={model.anglePresent ? colors.ink : colors.muted}>
        {model.angleText}
      </StageText>
      {model.rawText !== null && (
        <StageText x={145} y={35} width={110} size={8} color={colors.muted}>
          {`RAW PITCH · ${model.rawText}`}
        </StageText>
      )}
      <StageText x={138} y={209} width={124} color={colors.muted}>
        {model.caption}
      </StageText>
      <StageText x={289} y={134} size={9} color={colors.muted}>
        0°
      </StageText>
      <WateringCan model={model} clipId={clipId} />
      {model.pourDrops &&
        Array.from({ length: 19 }, (_, i) => {
          const u = (i / 19 + 0.65 * frameMs) % 1;
          // x moves evenly towards 300 while y follows u squared, so a drop leaves the spout flat
          // and steepens until it meets the ground at 245. From a spout at (280, 120), u 0.5 gives
          // (290, 151.25).
          const { x: sx, y: sy } = model.spout;
          return (
            <Rect
              key={i}
              x={sx + (300 - sx) * u}
              y={sy + (245 - sy) * u * u}
              width={2}
              height={5}
              rx={1}
              fill={WATER}
              opacity={0.5 + 0.2 * (i % 3)}
            />
          );
        })}
      {model.refillStream &&
        Array.from({ length: 6 }, (_, i) => (
          <Rect key={i} x={200} y={73 + ((5 * i + 55 * frameMs) % 35)} width={2} height={6} fill={WATER} />
        ))}
      <Rect x={298} y={h + 6} width={3} height={245 - h - 7} fill={LEAF} />
      {n >= 2 && <Ellipse cx={286.5} cy={h + 42} rx={14.5} ry={7} fill={LEAF} transform={`rotate(27 286.5 ${h + 42})`} />}
      {n >= 3 && <Ellipse cx={315.5} cy={h + 64} rx={14.5} ry={7} fill={LEAF} transform={`rotate(-25 315.5 ${h + 64})`} />}
      <FlowerHead n={n} h={h} />
      <Path d="M273 245 H327 V269 Q327 275 321 275 H279 Q273 275 273 269 Z" fill="#6B3B2A" />
      <Rect x={271} y={239} width={58} height={12} rx={2} fill="#8A4C36" />
      <StageText x={18} y={229} size={20}>
        {model.figure}
      </StageText>
      <StageText x={19} y={254} color={colors.muted}>
        {model.figureCaption}
      </StageText>
      <StageText x={194} y={288} width={202}>
        {model.stageCaption}
      </StageText>
    </G>
  );
}

// The parts that never change are drawn once and skipped by every later frame.
const DialTicks = memo(function DialTicks() {
  // One tick per 10°, larger every 30°. Because y points down, adding the sine makes the angles
  // run clockwise: tick 9, at 90°, sits straight below the centre at y 225. Ticks 6 to 9 mark 60°
  // to 90° in red.
  return (
    <>
      {Array.from({ length: 36 }, (_, i) => (
        <Circle
          key={i}
          cx={200 + 85 * Math.cos(rad(10 * i))}
          cy={140 + 85 * Math.sin(rad(10 * i))}
          r={i % 3 === 0 ? 1.5 : 1}
          fill={i >= 6 && i <= 9 ? colors.red : GREY}
        />
      ))}
    </>
  );
});

/**
 * The ring widens and fades with p: radius 14 and opacity 0.9 at 0, radius 41 and opacity 0.25 at
 * 1. The dot and the word stay as they are. The group's label is what the tests look for.
 */
function KickMarker({ p }: { p: number }) {
  return (
    <G accessibilityLabel="KICK EVENT · 本機偵測">
      <Circle cx={358} cy={58} r={(28 + 54 * p) / 2} stroke={colors.red} strokeWidth={2} fill="none" opacity={0.9 - 0.65 * p} />
      <Circle cx={358} cy={58} r={3.5} fill={colors.red} />
      <StageText x={336} y={99} width={44} size={8} weight="700" color={colors.red}>
        KICK
      </StageText>
    </G>
  );
}

/** The can turns by its tilt about the dial's centre; the water inside stays level on screen. */
function WateringCan({ model, clipId }: { model: WaterSceneModel; clipId: string }) {
  const t = model.tiltDeg;
  // The water square, 128 on a side, stands level about the inner centre (31, 21).
  const surfaceY = -43 + 64 + model.water.level;
  // The offset (167, 117) puts the middle of the 66 × 46 body on (200, 140), so the can turns in
  // place. The water turns back by the same angle about that same point. The clip belongs to the
  // can's frame and tilts with it, cutting the level water to the walls. The surface lies at 21 +
  // level, so a level of 0 is mid-height and larger values are lower; the square reaches far
  // enough past the inner walls to fill them at any tilt.
  return (
    <G transform={`rotate(${t} 200 140) translate(167 117)`}>
      <Defs>
        <ClipPath id={clipId}>
          <Rect x={2} y={2} width={62} height={42} />
        </ClipPath>
      </Defs>
      <Rect x={-18} y={7} width={24} height={31} rx={12} stroke={colors.muted} strokeWidth={3} fill="none" />
      <Rect x={60} y={17} width={62} height={12} fill={colors.muted} />
      <Rect x={121} y={12} width={10} height={23} fill={colors.muted} />
      <Rect x={0} y={0} width={66} height={46} rx={4} fill="#1C2630" stroke={colors.muted} strokeWidth={2} />
      <G clipPath={`url(#${clipId})`}>
        <G transform="translate(2 2)">
          {model.fill > 0 && (
            <G transform={`rotate(${-t} 31 21)`}>
              <Rect x={-33} y={surfaceY} width={128} height={Math.max(0, 85 - surfaceY)} fill={WATER} />
              <Rect x={-33} y={surfaceY} width={128} height={1} fill={WATER_EDGE} />
            </G>
          )}
          {[33, 22, 11].map((lowerEdge) => (
            <Rect key={lowerEdge} x={49} y={lowerEdge - 1} width={7} height={1} fill={colors.ink} opacity={0.6} />
          ))}
        </G>
      </G>
      <Rect x={0} y={-2} width={66} height={5} rx={3} fill={colors.muted} />
    </G>
  );
}

/**
 * Steps of 1.25 radians are close to a fifth of a turn, so the five dots form a nearly even ring
 * of radius 5 around the centre.
 */
function Stamens({ h }: { h: number }) {
  return (
    <>
      <Circle cx={300} cy={h} r={10.5} fill="#E8B33A" />
      {Array.from({ length: 5 }, (_, i) => (
        <Circle key={i} cx={300 + 5 * Math.cos(1.25 * i)} cy={h + 5 * Math.sin(1.25 * i)} r={1} fill="#6B3B2A" />
      ))}
    </>
  );
}

/**
 * Counts of 0 and 1 both show the closed bud, 2 shows the centre alone, and 3 or more the full
 * bloom.
 */
function FlowerHead({ n, h }: { n: number; h: number }) {
  if (n < 2) return <Ellipse cx={300} cy={h - 6} rx={9} ry={14} fill={LEAF} />;
  if (n === 2) return <Stamens h={h} />;
  return (
    <>
      {Array.from({ length: 8 }, (_, i) => {
        // Petal centres lie 17 from the flower's centre, one per 45°. Each petal also turns by its
        // own angle, so its long side lies across the radius: petal 2 sits directly below, at h +
        // 17, and is wider than tall. The centre is painted afterwards, over their inner ends.
        const cx = 300 + 17 * Math.cos(rad(45 * i));
        const cy = h + 17 * Math.sin(rad(45 * i));
        return (
          <Rect
            key={i}
            x={cx - 9.5}
            y={cy - 12}
            width={19}
            height={24}
            rx={9.5}
            fill={i % 2 === 0 ? colors.red : DARK_RED}
            transform={`rotate(${45 * i} ${cx} ${cy})`}
          />
        );
      })}
      <Stamens h={h} />
    </>
  );
}

/**
 * Ball, drop line, ring and ground ellipse all share x 259, so the fall is a change of ballY
 * alone. The ring is four times as wide as high to look flat on the ground: a ringWidth of 100
 * gives radii 50 and 12.5. A failure makes it thicker and dashed. The hot trail is nine dashes
 * below the ball, from ballY + 18, just clear of its radius of 17, fading from full opacity to
 * 0.2.
 */
function BallStage({ model }: { model: SceneModel & BallSceneModel }) {
  const { frame, ballY } = model;
  return (
    <G>
      <StarsAndGround />
      <Ellipse cx={259} cy={257.5} rx={92.5} ry={22.5} fill="#151515" stroke={colors.border} strokeWidth={1} />
      <Line x1={259} y1={36} x2={259} y2={226} stroke={GREY} strokeWidth={1} strokeDasharray="1 4" />
      {frame.showRing && (
        <Ellipse
          cx={259}
          cy={254}
          rx={model.ringWidth / 2}
          ry={model.ringWidth / 8}
          fill="none"
          stroke={colors.red}
          strokeWidth={model.failed ? 2 : 1.5}
          strokeDasharray={model.failed ? '5 4' : undefined}
        />
      )}
      <Rect x={22} y={91} width={151} height={170} fill="#0A0A0A" stroke={model.hot ? '#9B3D3E' : '#455044'} strokeWidth={1} />
      <StageText x={22} y={132} width={151} color={colors.muted}>
        RELATIVE ANGLE
      </StageText>
      <StageText x={22} y={152} width={151} size={35} color={model.anglePresent ? colors.ink : colors.muted}>
        {model.angleText}
      </StageText>
      <StageText x={22} y={200} width={151} size={9} color={colors.muted}>
        {model.statusLine}
      </StageText>
      {model.banner && (
        <G>
          <Rect x={180} y={50} width={195} height={54} fill={colors.red} />
          <StageText x={180} y={60} width={195} size={15} weight="800">
            {model.banner.title}
          </StageText>
          <StageText x={180} y={82} width={195}>
            {model.banner.line}
          </StageText>
        </G>
      )}
      {model.hot &&
        Array.from({ length: 9 }, (_, i) => (
          <Rect key={i} x={258} y={ballY + 18 + 7 * i} width={2} height={4} fill={colors.red} opacity={1 - i / 10} />
        ))}
      <Circle cx={259} cy={ballY} r={17} fill={colors.red} />
      <Circle cx={252} cy={ballY - 8} r={4} fill="#F2A0A4" />
      {model.feedback?.map((line, i) => (
        <StageText key={i} x={35} y={48 + (model.eventAllPass ? 14 * i : 0)} size={model.eventAllPass ? 10 : 13} color={colors.red}>
          {line}
        </StageText>
      ))}
      <StageText x={31} y={287} width={340}>
        {model.stageCaption}
      </StageText>
    </G>
  );
}

const StarsAndGround = memo(function StarsAndGround() {
  // The ground lines lie at 246, 251, 266 and 291; the widening gaps of 5, 15 and 25 suggest
  // depth.
  return (
    <>
      {Array.from({ length: 63 }, (_, i) => {
        // Positions come from multiplying and wrapping the index, not from random numbers, so the
        // sky is the same on every mount. Star 5 lands at (10, 193). x stays within 5 to 394 and y
        // within 8 to 227, above the ground lines; every seventh star is larger and brighter.
        const big = i % 7 === 0;
        return (
          <Rect
            key={i}
            x={((79 * i) % 390) + 5}
            y={((37 * i) % 220) + 8}
            width={big ? 2 : 1}
            height={big ? 2 : 1}
            fill={big ? '#8A8A8A' : '#4A4A4A'}
          />
        );
      })}
      {[0, 1, 2, 3].map((i) => (
        <Line key={i} x1={16} y1={246 + 5 * i * i} x2={384} y2={246 + 5 * i * i} stroke={i === 0 ? GREY : DIM} strokeWidth={1} />
      ))}
    </>
  );
});

/**
 * Drawn last inside the stage's group, so it dims everything beneath it to a fifth, scales with
 * the stage and shakes with it. Any margin around the stage stays uncovered.
 */
function Cover({ cover }: { cover: SceneCover }) {
  return (
    <G>
      <Rect x={0} y={0} width={STAGE_WIDTH} height={STAGE_HEIGHT} fill="#000000" opacity={0.8} />
      <StageText x={0} y={134} width={STAGE_WIDTH} size={18}>
        {cover.title}
      </StageText>
      <StageText x={0} y={162} width={STAGE_WIDTH} size={12} color={colors.muted}>
        {cover.subtitle}
      </StageText>
    </G>
  );
}

/**
 * The area takes its size from the parent. The drawing inside is absolutely placed, so resizing it
 * after a layout report cannot change the measured size and start a loop. Hidden overflow cuts
 * what a shake pushes past the edge.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', minHeight: 116, overflow: 'hidden' },
});
