/*
 * Samples arrive as props and feed the GunAim history, while squeezes, releases and tunnel
 * gestures arrive as BioSignalService events. Both paths meet in refs: the squeeze cycle, the aim
 * object and the latest props are shared there, so event handlers see current values without
 * subscribing again on each sample. A squeeze asks the aim for a shot and marks a reload as
 * pending, which a later relaxed sample or release event clears. React state holds what is drawn,
 * and each render records the aim point that a grenade throw will use.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { gunScreenStyles as styles } from '#/console/poselab/gunScreenStyles';
import { BioSignalService } from '#/bridge/BioSignalService';
import { parseGripEvent, parseTunnelEvent, parseTunnelStateEvent, type GripDifficulty, type GripState, type Quat } from '#/bridge/nativeRecords';
import { HapticPressable } from '#/console/kit';
import { formatWhole } from '#/console/poselab/poseStatus';
import { quaternion } from '#/motion/quat';
import { GunAim, RANGE_TARGETS, grenadeHits, gunStage, type AimPoint, type RangeTarget } from './gunAim';
import { CROSS_WHITE, GUN_ORANGE, crosshair, floorGrid, grenadeShapes, gunModel, rangeTargets, type GrenadeState } from './gunDrawing';
import { playGunSound, prepareGunAudio, stopGunAudio } from './gunSounds';
import { useMeasuredBox } from './useMeasuredBox';
import { useOwnedTimeouts } from './useOwnedTimeouts';
import { VectorShapes } from './VectorShapes';

// The pose lab's shooting range for one calibrated grip sensor held like a pistol: a confirmed
// squeeze fires with the pose from just before it, relaxing reloads, the tunnel gesture throws a
// grenade. It draws the range in perspective over the gun stage projection.

export interface GunRangeProps {
  targets?: readonly RangeTarget[];
  title?: string;
  deviceId: string;
  orientation: Quat;
  monoMs: number;
  grip?: GripState | null;
  fresh: boolean;
  difficulty: GripDifficulty;
  onSetup(): void;
  onReset(): Promise<unknown>;
  resetAvailable: boolean;
  resetting?: boolean;
  poseInView(q: Quat): Quat;
  recenterKey?: number;
  onExit(): void;
}

export const RANGE_FIRST_MESSAGE = 'Hold aim briefly · grip once to fire · relax to rearm';
const SIGNAL_LOST = 'Signal lost · exit and calibrate again';
const DEFAULT_STAGE = { width: 360, height: 400 };
const FLASH_MS = 220;
const EXPLODE_MS = 600;
/**
 * Outlasts EXPLODE_MS by 700 ms, so the thrown grenade stays on the stage for a while after the
 * blast sound.
 */
const THROWN_MS = 1300;

export function GunRange(props: GunRangeProps) {
  const { targets = RANGE_TARGETS, title = 'GRIP RANGE', deviceId, orientation, monoMs, grip, fresh, difficulty } = props;
  const { onSetup, onReset, resetAvailable, resetting = false, recenterKey = 0, onExit } = props;
  const [box, onLayout] = useMeasuredBox(DEFAULT_STAGE);
  // Projected from the measured box on each render, so the drawing follows layout changes;
  // DEFAULT_STAGE is handed to the box hook as its starting size.
  const stage = gunStage(box!.width, box!.height);

  const aimRef = useRef<GunAim | null>(null);
  // Built on the first render and then kept, so the pose history survives rerenders. Only the
  // recenter effect replaces it.
  aimRef.current ??= new GunAim(orientation);
  const [shown, setShown] = useState<Quat>(orientation);
  const [shots, setShots] = useState(0);
  const [hits, setHits] = useState(0);
  const [flashId, setFlashId] = useState<number | null>(null);
  const [message, setMessage] = useState(RANGE_FIRST_MESSAGE);
  const [grenade, setGrenade] = useState<GrenadeState>({ state: 'hidden', at: 0, target: null, hits: 0 });
  const [frameMs, setFrameMs] = useState(() => Date.now());

  // Times are native milliseconds. Starting at negative infinity lets a first squeeze at any time
  // pass, even 0. It is a ref because handlers must read and change it at once, without waiting
  // for a render.
  const cycle = useRef({ lastSqueeze: Number.NEGATIVE_INFINITY, pending: false, lastReload: Number.NEGATIVE_INFINITY });
  const drawnAim = useRef<AimPoint | null>(null);
  // Refreshed on each render so that handlers subscribed earlier read the current props instead of
  // those captured when they were created.
  const latest = useRef(props);
  latest.current = props;
  const freshRef = useRef(fresh);
  freshRef.current = fresh;
  const targetsRef = useRef(targets);
  targetsRef.current = targets;

  const later = useOwnedTimeouts();

  useEffect(() => {
    prepareGunAudio();
    return () => stopGunAudio();
  }, []);

  // Runs on a new sample time or a change of freshness, not on a new orientation alone, so a pose
  // must come with a new monoMs to enter the aim. Samples that are not fresh are kept out of the
  // history.
  useEffect(() => {
    if (fresh) setShown(aimRef.current!.update(latest.current.orientation, monoMs));
    else setMessage(SIGNAL_LOST);
  }, [monoMs, fresh]);

  // Both relaxed samples and release events end up here, whichever comes first. It needs a pending
  // shot and a time after the last squeeze and the last reload. After a squeeze at 600, a sample
  // from 590 is ignored, one from 640 reloads, and a release at 700 finds pending already false,
  // so the sound plays once per shot.
  const confirmReload = (t: number | undefined, armed: boolean | undefined) => {
    const c = cycle.current;
    if (typeof t !== 'number' || !c.pending || !(t > c.lastSqueeze) || !(t > c.lastReload)) return;
    c.pending = false;
    c.lastReload = t;
    playGunSound('reload');
    setMessage(armed === false ? 'RELOADED · keep relaxing to rearm' : 'RELOADED · ready');
  };

  // The READY text needs a reload newer than the last squeeze. Before the first shot both times
  // are negative infinity, so the comparison fails and the opening message stays. For an armed
  // sample READY replaces the "RELOADED · ready" text just set, and a visible grenade holds it
  // back.
  useEffect(() => {
    if (!fresh || !grip || !grip.ready || grip.held) return;
    confirmReload(grip.sampleMonoMs, grip.triggerArmed);
    const c = cycle.current;
    if (grenade.state === 'hidden' && grip.triggerArmed !== false && c.lastReload > c.lastSqueeze) setMessage('READY · grip once to fire');
  }, [grip?.sampleMonoMs, grip?.triggerArmed, fresh, grenade.state]);

  useEffect(() => {
    const sub = BioSignalService.subscribe('GripEvent', (payload) => {
      const event = parseGripEvent(payload);
      // A missing difficulty is taken as low. Events for another device, another difficulty or a
      // signal that is not fresh are dropped before the cycle is touched.
      if (!event || event.deviceId !== deviceId || (event.difficulty ?? 'low') !== difficulty || !freshRef.current) return;
      if (event.phase === 'RELEASED') {
        confirmReload(event.confirmedMonoMs, event.triggerArmed);
        return;
      }
      const c = cycle.current;
      // Written as a negated greater-than so that a missing time also fails and the event is
      // dropped, along with repeated or older ones.
      if (event.phase !== 'GRIPPED' || !(event.confirmedMonoMs! > c.lastSqueeze)) return;
      // Stored before the shot is decided, so a refused squeeze still uses up its time and a
      // repeat of it cannot fire.
      c.lastSqueeze = event.confirmedMonoMs!;
      const raw = quaternion(event.preGripQuaternionXYWZ);
      const pre = raw ? latest.current.poseInView(raw) : null;
      // False refuses the shot outright, true demands a usable pose from the event, and a missing
      // flag lets GunAim decide with its own history.
      const allowed = event.preGripPoseAvailable === false ? false : event.preGripPoseAvailable === true ? pre !== null : true;
      const shot = allowed ? aimRef.current!.fire(event, targetsRef.current, pre) : null;
      if (!shot) {
        setMessage('No recent stable aim · relax and try again');
        return;
      }
      // Set only once a shot exists, so a refused squeeze does not earn a reload by itself.
      c.pending = true;
      playGunSound('shoot');
      if (shot.hitId !== null) playGunSound('hit');
      // The updater form is needed because this handler outlives many renders and would otherwise
      // add to the count it captured when subscribing.
      setShots((n) => n + 1);
      setShown(shot.q);
      // A miss stores 0 instead of null, so the crosshair turns orange for misses as well; null
      // alone means no flash.
      setFlashId(shot.hitId ?? 0);
      if (shot.hitId !== null) setHits((n) => n + 1);
      setMessage(shot.hitId !== null ? 'HIT · relax to rearm' : 'MISS · relax to rearm');
    });
    return () => sub.remove();
  }, [deviceId, difficulty]);

  useEffect(() => {
    const state = BioSignalService.subscribe('TunnelStateEvent', (payload) => {
      const event = parseTunnelStateEvent(payload);
      if (!event || event.deviceId !== deviceId) return;
      const ready = event.state === 'READY';
      // Any state other than READY puts the grenade away, not just an explicit cancel.
      setGrenade({ state: ready ? 'ready' : 'hidden', at: Date.now(), target: null, hits: 0 });
      setMessage(ready ? 'GRENADE READY · relax to throw · turn back to cancel' : 'Grenade stowed');
    });
    const thrown = BioSignalService.subscribe('TunnelEvent', (payload) => {
      const event = parseTunnelEvent(payload);
      if (!event || event.deviceId !== deviceId || !freshRef.current) return;
      // Uses the aim point of the last render, so the grenade goes where the crosshair was drawn.
      // Target and count are fixed here, and moving the sensor before the blast changes neither.
      const target = drawnAim.current;
      const count = grenadeHits(target, targetsRef.current).length;
      setGrenade({ state: 'thrown', at: Date.now(), target, hits: count });
      setHits((n) => n + count);
      playGunSound('throw');
      // Goes through the owned timeouts so that leaving the range before the 600 ms are up cancels
      // the blast sounds.
      later(() => {
        playGunSound('explode');
        if (count !== 0) playGunSound('hit');
      }, EXPLODE_MS);
      setMessage(count === 0 ? 'GRENADE · miss' : `GRENADE · ${count} target${count > 1 ? 's' : ''} hit`);
    });
    return () => {
      state.remove();
      thrown.remove();
    };
  }, [deviceId]);

  // The frame loop runs only while a grenade is visible and restarts with each new grenade state.
  // A ready one animates until its state changes; a thrown one hides itself after THROWN_MS.
  useEffect(() => {
    if (grenade.state === 'hidden') return;
    let frame = 0;
    const step = () => {
      const t = Date.now();
      setFrameMs(t);
      if (grenade.state === 'thrown' && t - grenade.at > THROWN_MS) {
        setGrenade({ state: 'hidden', at: t, target: null, hits: 0 });
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [grenade]);

  // Depends on shots as well as flashId: two misses in a row both store 0, and without the shot
  // count the second would not restart the 220 ms and its flash would end early.
  useEffect(() => {
    if (flashId === null) return;
    const handle = setTimeout(() => setFlashId(null), FLASH_MS);
    return () => clearTimeout(handle);
  }, [flashId, shots]);

  // Remembers the key seen at mount, so the effect does not announce a recenter when the range
  // opens.
  const seenKey = useRef(recenterKey);
  useEffect(() => {
    if (recenterKey === seenKey.current) return;
    seenKey.current = recenterKey;
    const q = latest.current.orientation;
    // A new aim starts from the current orientation and drops the old history, whose poses belong
    // to the previous centre.
    aimRef.current = new GunAim(q);
    setShown(q);
    setMessage('Aim recentered · hold steady briefly.');
  }, [recenterKey]);

  // Reports failure only. On success the text stays at "Recentering aim…" until the parent changes
  // recenterKey and the effect above replaces it.
  const reset = () => {
    setMessage('Recentering aim…');
    onReset().catch((error: unknown) => setMessage(error instanceof Error ? error.message : 'Aim reset failed.'));
  };

  const aim = aimRef.current!;
  const point = aim.aim(shown);
  // Cleared while the signal is not fresh, which also hides the crosshair, so a grenade has no
  // stale point to use.
  drawnAim.current = fresh ? point : null;
  const shapes = [
    ...floorGrid(stage),
    ...rangeTargets(stage, targets, flashId),
    ...gunModel(stage, aim, shown),
    ...(fresh && point ? crosshair(stage, point, { gap: 3, arm: 7, width: 1.5, color: flashId !== null ? GUN_ORANGE : CROSS_WHITE }) : []),
    ...grenadeShapes(stage, grenade, frameMs),
  ];
  // Only an explicit false reads as not armed; a missing grip or a missing flag falls through to
  // RELAXED.
  const gripLine = grip?.held
    ? 'GRIPPED · release to reload'
    : grip?.triggerArmed === false
      ? 'RELAXING · trigger not armed'
      : 'RELAXED';
  const canReset = resetAvailable && !resetting;

  return (
    <View testID="gun_range" style={styles.page}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.muted}>{`${hits} HITS / ${shots} SHOTS`}</Text>
        </View>
        <HapticPressable accessibilityRole="button" accessibilityLabel="Gun settings" onPress={() => onSetup()} style={styles.button}>
          <Text style={styles.buttonText}>{difficulty.toUpperCase()}</Text>
        </HapticPressable>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel="Reset aim"
          accessibilityState={{ disabled: !canReset }}
          disabled={!canReset}
          onPress={reset}
          style={[styles.button, !canReset && { opacity: 0.45 }]}
        >
          <Text style={styles.buttonText}>{resetting ? '…' : 'RESET'}</Text>
        </HapticPressable>
        <HapticPressable accessibilityRole="button" accessibilityLabel="Exit gun range" onPress={() => onExit()} style={styles.button}>
          <Text style={styles.buttonText}>EXIT</Text>
        </HapticPressable>
      </View>
      <View style={styles.stage} onLayout={onLayout}>
        <VectorShapes width={stage.width} height={stage.height} shapes={shapes} accessibilityLabel="Wireframe FPS shooting range" />
      </View>
      <Text numberOfLines={2} style={styles.text}>
        {message}
      </Text>
      <Text style={styles.muted}>{`${gripLine} · sEMG ${formatWhole(grip?.envelope)} / trigger ${formatWhole(grip?.onThreshold)} ADC`}</Text>
    </View>
  );
}
