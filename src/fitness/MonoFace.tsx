/*
 * Draws an animated face that shows a briefly held transient expression, or the base expression
 * when none is held. An effect compares the tick props with the last values it saw, holds a
 * transient for each change that wins on priority, and starts the body movement that goes with it.
 * The resulting expression feeds separate effects for the eye tween, the look-around cycle and the
 * blink loop. Eye shape and lid travel through React state into the drawing, while squash, ripple,
 * hops and breathing bind Animated values straight to the wrapping views. Timers and body
 * animations started by events are released only at unmount, by the first effect.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import {
  curveOf,
  ENTER,
  EYES,
  lerpEyes,
  TRANSIENT_MS,
  type Expression,
  type EyePose,
  type EyeShape,
  type Transient,
} from '#/fitness/expressions';
import { FACE_BOX_H, FACE_BOX_W, ORB } from '#/fitness/faceBox';
import { FaceDrawing, faceGradientId, FaceShadow } from '#/fitness/FaceDrawing';
import { uniformRandom, type RandomSource } from '#/platform/random';
import { motion, NATIVE_DRIVER } from '#/fitness/tokens';

export interface MonoFaceProps {
  width: number;
  base: Expression;
  /**
   * Only a change in a tick matters, not its size: going from 2 to 5 in one render counts as one
   * event.
   */
  repTick?: number;
  setTick?: number;
  reviewTick?: number;
  cueTick?: number;
  /**
   * Read when cueTick changes; a new cue with an unchanged cueTick shows nothing.
   */
  cue?: Transient;
  reducedMotion: boolean;
  accessibilityLabel?: string;
  /** Uniform source for the blink timing; the platform's unless a test seeds one. */
  random?: RandomSource;
}

/** A held transient keeps out a newcomer of lower priority; equal priority replaces. */
const PRIORITY: Record<string, number> = { rep: 1, questioning: 2, ready: 2, proud: 3, nudge: 3 };
/**
 * Hold time for a transient that has no entry in TRANSIENT_MS.
 */
const UNLISTED_HOLD_MS = 800;

const LOOK_START_MS = 600;
/**
 * Each pose is paired with the time it stays before the next one is set; one full round takes 3000
 * ms.
 */
const LOOK_CYCLE = [
  ['thinkingL', 900],
  ['thinking', 500],
  ['thinkingR', 900],
  ['thinking', 700],
] as const satisfies readonly (readonly [EyePose, number])[];

const SLOW_BLINKERS: ReadonlySet<string> = new Set(['ended', 'worried', 'waiting']);
/**
 * The wait before a blink is spread evenly between the two limits: a random value of 0.5 gives
 * 2200 + 3400 * 0.5 = 3900 ms for quick. With doubleChance 0 the second random draw is skipped, so
 * a slow blink uses up one number of a seeded source and a quick one uses two.
 */
const BLINK = {
  quick: { closeMs: motion.blinkClose, openMs: motion.blinkOpen, minWaitMs: 2200, maxWaitMs: 5600, doubleChance: 0.18 },
  slow: { closeMs: 260, openMs: 420, minWaitMs: 4200, maxWaitMs: 7000, doubleChance: 0 },
} as const;
const DOUBLE_PAUSE_MS = 70;

const easeInQuad = (t: number) => t * t;
const easeOutQuad = (t: number) => 1 - (1 - t) ** 2;

/**
 * Compares field by field, so a field added to EyeShape must be added here too, or a change in
 * that field alone would start no tween.
 */
const sameEyes = (a: EyeShape, b: EyeShape) =>
  a.lw === b.lw && a.lh === b.lh && a.rw === b.rw && a.rh === b.rh && a.gx === b.gx && a.gy === b.gy && a.arc === b.arc && a.tilt === b.tilt;

/**
 * The eye tween and the lid pass false as driver, because their values are read by listeners that
 * redraw through React state.
 */
const timing = (value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number, driver = NATIVE_DRIVER) =>
  Animated.timing(value, { toValue, duration, easing, useNativeDriver: driver });

/**
 * The living RURE face: eyes tween between expressions, blink, look around while thinking; short
 * transients answer the event counters; squash, ripple, dip, hops and breathing move whole layers.
 * Everything holds still with reduced motion.
 */
export function MonoFace({
  width,
  base,
  repTick = 0,
  setTick = 0,
  reviewTick = 0,
  cueTick = 0,
  cue = 'ready',
  reducedMotion,
  accessibilityLabel,
  random = uniformRandom,
}: MonoFaceProps) {
  const gradientId = faceGradientId('mono', useId());
  const height = (width * FACE_BOX_H) / FACE_BOX_W;

  const [transient, setTransient] = useState<Transient | null>(null);
  // Mirrors the transient state for the event effect. When two events fire in one pass the state
  // has not rendered yet, so priorities have to be compared against this ref.
  const held = useRef<Transient | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [pose, setPose] = useState<EyePose>('thinking');
  const shown: Expression = transient ?? base;
  // The look-around pose replaces the expression only while thinking with motion allowed;
  // otherwise the eyes go straight to the shown expression.
  const target: EyePose = shown === 'thinking' && !reducedMotion ? pose : shown;

  const [eyes, setEyes] = useState<EyeShape>(() => EYES[target]);
  // Last shape drawn, kept outside state so that the eye effect can start from it without
  // depending on eyes, which would restart the tween on each frame.
  const displayed = useRef(eyes);
  const [lid, setLid] = useState(0);

  // The first object is kept for the component's whole life, so listing values as a dependency
  // does not rerun an effect.
  const values = useRef({
    tween: new Animated.Value(0),
    lid: new Animated.Value(0),
    scaleX: new Animated.Value(1),
    scaleY: new Animated.Value(1),
    offsetY: new Animated.Value(0),
    ripple: new Animated.Value(0),
    breathe: new Animated.Value(0),
  }).current;
  const squash = useRef<Animated.CompositeAnimation | null>(null);
  const vertical = useRef<Animated.CompositeAnimation | null>(null);
  // Starts from the ticks given at mount, so a face mounted with non-zero counters does not replay
  // old events.
  const lastSeen = useRef({ repTick, setTick, reviewTick, cueTick });

  // Owns the unmount cleanup for the event effect, which returns none itself: a cleanup there
  // would cut a running hold short whenever another tick or the cue changed.
  useEffect(() => {
    const id = values.lid.addListener(({ value }) => setLid(value));
    return () => {
      values.lid.removeListener(id);
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
      squash.current?.stop();
      vertical.current?.stop();
    };
  }, [values]);

  // Eye tween: from whatever is on display, also mid-way through an earlier tween.
  useEffect(() => {
    const show = (shape: EyeShape) => {
      displayed.current = shape;
      setEyes(shape);
    };
    const to = EYES[target];
    if (reducedMotion) {
      show(to);
      return undefined;
    }
    const from = displayed.current;
    if (sameEyes(from, to)) return undefined;
    // Duration and curve follow the shown expression, not the pose, so the look-around steps all
    // use the entry for 'thinking'.
    const { ms, curve } = ENTER[shown];
    values.tween.setValue(0);
    const id = values.tween.addListener(({ value }) => show(lerpEyes(from, to, value)));
    // The eyes are redrawn by the app each frame, so this one never runs on the native driver.
    const tween = timing(values.tween, 1, ms, curveOf(curve), false);
    tween.start();
    return () => {
      tween.stop();
      values.tween.removeListener(id);
    };
  }, [target, shown, reducedMotion, values]);

  const thinking = shown === 'thinking';
  useEffect(() => {
    if (!thinking || reducedMotion) {
      setPose('thinking');
      return undefined;
    }
    // Traced from the start of thinking: thinkingL at 600 ms, thinking at 1500, thinkingR at 2000,
    // thinking at 2900, then thinkingL again at 3600.
    let step = 0;
    let timer = setTimeout(function next() {
      const [nextPose, waitMs] = LOOK_CYCLE[step % LOOK_CYCLE.length];
      step += 1;
      setPose(nextPose);
      timer = setTimeout(next, waitMs);
    }, LOOK_START_MS);
    // The timer variable is reassigned on each step, so this clears whichever step is pending.
    // Resetting the pose makes the next spell of thinking begin from 'thinking'.
    return () => {
      clearTimeout(timer);
      setPose('thinking');
    };
  }, [thinking, reducedMotion]);

  // Blink loop of the shown expression; a change ends it and reopens the lid at once.
  useEffect(() => {
    if (reducedMotion || shown === 'rep' || shown === 'proud') {
      values.lid.setValue(0);
      return undefined;
    }
    const set = SLOW_BLINKERS.has(shown) ? BLINK.slow : BLINK.quick;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let blink: Animated.CompositeAnimation | null = null;
    const closeOpen = () =>
      Animated.sequence([timing(values.lid, 1, set.closeMs, easeInQuad, false), timing(values.lid, 0, set.openMs, easeOutQuad, false)]);
    const wait = () => {
      timer = setTimeout(() => {
        timer = null;
        const double = set.doubleChance > 0 && random() < set.doubleChance;
        blink = double ? Animated.sequence([closeOpen(), Animated.delay(DOUBLE_PAUSE_MS), closeOpen()]) : closeOpen();
        blink.start(({ finished }) => {
          // A stopped animation reports finished as false; together with the ended flag this keeps
          // a cleaned-up loop from scheduling another blink.
          if (finished && !ended) wait();
        });
      }, set.minWaitMs + (set.maxWaitMs - set.minWaitMs) * random());
    };
    wait();
    return () => {
      ended = true;
      if (timer !== null) clearTimeout(timer);
      blink?.stop();
      // Stopping leaves the lid wherever it was, so it has to be opened explicitly.
      values.lid.setValue(0);
    };
  }, [shown, reducedMotion, random, values]);

  useEffect(() => {
    if (reducedMotion) {
      values.breathe.setValue(0);
      return undefined;
    }
    const half = (toValue: number) => timing(values.breathe, toValue, motion.breathe, motion.sine);
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      values.breathe.setValue(0);
    };
  }, [reducedMotion, values]);

  // Event counters: each change signals its event once, in the order rep, set, cue, review.
  useEffect(() => {
    const seen = lastSeen.current;
    const rep = repTick !== seen.repTick;
    const set = setTick !== seen.setTick;
    const cued = cueTick !== seen.cueTick;
    const review = reviewTick !== seen.reviewTick;
    // Stored before the early return, so a rerun caused by cue or reducedMotion alone finds no
    // difference and fires nothing.
    lastSeen.current = { repTick, setTick, reviewTick, cueTick };
    if (!rep && !set && !cued && !review) return;

    // Shows a transient unless a stronger one is held. With rep and set in the same pass, 'rep'
    // (1) is held first and 'proud' (3) replaces it; a review in that pass is then refused, since
    // 'questioning' is 2.
    const fire = (name: Transient) => {
      const current = held.current;
      if (current !== null && (PRIORITY[current] ?? 0) > (PRIORITY[name] ?? 0)) return;
      held.current = name;
      setTransient(name);
      // Without this the earlier timer would end the new hold too soon. Repeating the held name
      // therefore also extends it.
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
      holdTimer.current = setTimeout(() => {
        holdTimer.current = null;
        held.current = null;
        setTransient(null);
      }, TRANSIENT_MS[name] ?? UNLISTED_HOLD_MS);
    };
    // Dip and hops share offsetY, so the running one is stopped before the next takes over.
    const moveVertical = (animation: Animated.CompositeAnimation) => {
      vertical.current?.stop();
      vertical.current = animation;
      animation.start();
    };
    const spring = (value: Animated.Value, toValue: number, friction: number, tension: number) =>
      Animated.spring(value, { toValue, friction, tension, useNativeDriver: NATIVE_DRIVER });

    // Reduced motion skips the rep expression altogether, while set, cue and review still change
    // the face without moving it. The squash runs even when a stronger transient keeps 'rep' from
    // showing.
    if (rep && !reducedMotion) {
      fire('rep');
      squash.current?.stop();
      // A rep arriving during the previous squash restarts from the resting size and a hidden
      // ripple.
      values.scaleX.setValue(1);
      values.scaleY.setValue(1);
      values.ripple.setValue(0);
      squash.current = Animated.parallel([
        Animated.sequence([
          Animated.parallel([
            timing(values.scaleY, 0.94, motion.squash, easeOutQuad),
            timing(values.scaleX, 1.035, motion.squash, easeOutQuad),
          ]),
          Animated.parallel([spring(values.scaleY, 1, 5, 180), spring(values.scaleX, 1, 5, 180)]),
        ]),
        timing(values.ripple, 1, motion.ripple, motion.out),
      ]);
      squash.current.start();
    }
    if (set) {
      fire('proud');
      if (!reducedMotion) moveVertical(Animated.sequence([timing(values.offsetY, 6, motion.settleDip, motion.out), spring(values.offsetY, 0, 4, 120)]));
    }
    if (cued) {
      fire(cue);
      if (!reducedMotion) {
        const hops: Animated.CompositeAnimation[] = [];
        // A nudge hops three times, other cues twice, with a 60 ms pause between hops.
        for (let i = 0; i < (cue === 'nudge' ? 3 : 2); i++) {
          if (i > 0) hops.push(Animated.delay(60));
          hops.push(timing(values.offsetY, -12, 150, easeOutQuad), spring(values.offsetY, 0, 5, 170));
        }
        moveVertical(Animated.sequence(hops));
      }
    }
    if (review) fire('questioning');
  }, [repTick, setTick, cueTick, reviewTick, cue, reducedMotion, values]);

  // At width 200 the ring is 150 wide with 25 on either side, and the ripple grows it to 195. Its
  // opacity is 0 at both ends of the ripple, so it stays invisible at rest.
  const ring = 0.75 * width;
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID="fitness.face"
      style={{ width, height }}
    >
      <View style={StyleSheet.absoluteFill}>
        <FaceShadow width={width} />
      </View>
      <Animated.View
        style={{
          position: 'absolute',
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: 1,
          borderColor: '#ffffff',
          top: ((ORB.cy - ORB.r) / FACE_BOX_H) * height,
          left: (width - ring) / 2,
          opacity: values.ripple.interpolate({ inputRange: [0, 0.01, 1], outputRange: [0, 0.32, 0] }),
          transform: [{ scale: values.ripple.interpolate({ inputRange: [0, 1], outputRange: [1, 1.3] }) }],
        }}
      />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            transform: [
              { translateY: values.breathe.interpolate({ inputRange: [0, 1], outputRange: [0, -3] }) },
              { scale: values.breathe.interpolate({ inputRange: [0, 1], outputRange: [1, 1.018] }) },
            ],
          },
        ]}
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateY: values.offsetY }, { scaleX: values.scaleX }, { scaleY: values.scaleY }, { rotate: `${eyes.tilt.toFixed(2)}deg` }] },
          ]}
        >
          <FaceDrawing width={width} eyes={eyes} lid={lid} shadow={false} gradientId={gradientId} />
        </Animated.View>
      </Animated.View>
    </View>
  );
}
