/*
 * Sensor samples from the signal bus are gathered into one orientation per sensor and fed to a
 * mutable ArmRecognizer, whose state is copied into React at a limited rate for the scene and the
 * two cards. Choosing another sensor combination or pressing recalibrate builds a new recogniser,
 * and the effects subscribe again around it. A release reaches the recogniser by three routes: its
 * own update, the grip flags inside forearm samples, and the bridge's GripEvent. The release ratio
 * lives in the shared ARM table, with a React copy kept only for display.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BioSignalService } from '#/bridge/BioSignalService';
import { parseGripEvent, type Quat } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { HapticPressable, colors } from '#/console/kit';
import { formatWhole } from '#/console/poselab/poseStatus';
import { ArmRecognizer, blankArmState, type ArmRecognizerState } from '#/motion/ArmRecognizer';
import { ARM, PHASE_LABEL, PROMPTS, availableCombos, comboParts, type ArmCombo, type ArmPart } from '#/motion/armTunables';
import { stepRatio } from './armScene';
import { RecalibrateButton } from './CalibratedArmGamePanel';
import { Scene } from './Scene';
import { Segment } from './Segment';
import { shortTag } from './shortTag';
import { useMeasuredBox } from './useMeasuredBox';

// A stand-alone test screen of the arm recogniser with a forearm and one or two upper-arm sensors;
// no console page opens it. The landed recogniser plays bowling only and keeps no two-pose
// calibration of its own, so this screen runs it as an owner may: it waits in "CAL_HOLD" until two
// of the combination's sensors deliver an orientation, then installs the forearm sensor and starts
// at "IDLE". Fields the landed state lacks read "—".

export interface ArmViewDevice {
  deviceId: string;
  part: ArmPart;
}

export interface ArmViewProps {
  devices: readonly ArmViewDevice[];
}

const COMBO_LABEL = { ALL: 'ALL', FB: 'F+B', FT: 'F+T' } as const satisfies Record<ArmCombo, string>;
const GAMES = ['bowling'] as const;
const GAME_LABEL = { bowling: 'BOWLING 保齡球' } as const;
/**
 * Milliseconds between repaints, used both to thin the sample stream and to tick the clock of the
 * release animation.
 */
const REFRESH_MS = 33;
const RELEASED_BY_GRIP = '握力放開';

/**
 * The extra fields are optional because the recogniser's state type need not carry them. The cast
 * to this type checks nothing at run time, so each reader tests the value before formatting it.
 */
type Shown = ArmRecognizerState & Partial<Record<'flexDeg' | 'emg' | 'readyEmg' | 'releaseThreshold', number | null>> & { poseInfo?: string };

/**
 * A missing or non-finite ratio counts as 0, so the text never shows NaN; 0.426 gives 43. Values
 * above 1 are not clamped, and 1.2 reads 120.
 */
const pct = (v: number | null | undefined) => Math.round((typeof v === 'number' && Number.isFinite(v) ? v : 0) * 100);

/** The ids for a combination's parts, in its order: the first sensor of each part; missing parts skipped. */
export function comboIds(devices: readonly ArmViewDevice[], combo: ArmCombo): string[] {
  const out: string[] = [];
  for (const part of comboParts(combo)) {
    const d = devices.find((x) => x.part === part);
    if (d) out.push(d.deviceId);
  }
  return out;
}

export function ArmView({ devices }: ArmViewProps) {
  const game = 'bowling' as const;
  const available = availableCombos(devices.map((d) => d.part));
  const [chosen, setChosen] = useState<ArmCombo>(() => available[0] ?? 'FB');
  // Derived on each render instead of being written back to state: when the chosen combination
  // loses a sensor the first available one stands in, and the choice returns once its sensors do.
  const combo: ArmCombo = available.includes(chosen) ? chosen : (available[0] ?? 'FB');
  const ids = comboIds(devices, combo);
  // The id array is new on every render, so a joined string is what lets the memo below compare
  // the ids by value.
  const idKey = ids.join('|');
  const forearmId = devices.find((d) => d.part === 'forearm' && ids.includes(d.deviceId))?.deviceId ?? null;

  const [generation, setGeneration] = useState(0);
  // With a single sensor its id fills both places. The recogniser then stays idle, as the sample
  // listener returns before update until two ids have an orientation.
  const recognizer = useMemo(
    () => new ArmRecognizer(game, ids[0] ?? '', ids[1] ?? ids[0] ?? ''),
    // A fresh recogniser for a new id list, and for every recalibration.
    [idKey, generation],
  );
  const [shown, setShown] = useState<ArmRecognizerState>(recognizer.state);
  const [now, setNow] = useState(() => Date.now());
  const [ratios, setRatios] = useState(() => ({ archery: ARM.archeryDropRatio, bowling: ARM.releaseRatio.bowling }));
  const [box, onLayout] = useMeasuredBox();

  // Latest orientation by device id. A ref, since samples arrive faster than the screen needs to
  // render; it survives a recalibration, so a new recogniser can start on the next sample instead
  // of waiting for both sensors again.
  const orientations = useRef(new Map<string, Quat>());
  // Time at which the current grip hold began, or null while the hand is open.
  const holdStart = useRef<number | null>(null);
  const refreshedAt = useRef(0);
  const shownPhase = useRef(shown.phase);

  useEffect(() => {
    setShown(recognizer.state);
    holdStart.current = null;
    // Changes inside the recogniser are invisible to React, so only this call repaints. A phase
    // change passes at once; otherwise more than 33 ms must have gone by, so a sample 20 ms after
    // the last repaint updates the recogniser but not the screen.
    const refresh = (t: number, force = false) => {
      const s = recognizer.state;
      if (force || s.phase !== shownPhase.current || t - refreshedAt.current > REFRESH_MS) {
        refreshedAt.current = t;
        shownPhase.current = s.phase;
        setShown(s);
      }
    };
    const off = subscribeSignalUpdates((sample) => {
      if (!ids.includes(sample.deviceId)) return;
      const q = sample.quaternionXYWZ;
      // A sample without a four-part quaternion leaves the sensor's previous orientation in place
      // and still drives the update below.
      if (q && q.length === 4) orientations.current.set(sample.deviceId, [q[0], q[1], q[2], q[3]]);
      if (ids.filter((id) => orientations.current.has(id)).length < 2) return;
      const t = Date.now();
      // Runs once for each recogniser, on the first sample after both orientations are known. The
      // state must leave "CAL_HOLD" together with the calibration, and the repaint that follows
      // lets the render see the forearm id and open the GripEvent subscription.
      if (recognizer.cal === null && forearmId !== null) {
        recognizer.cal = { forearmId };
        recognizer.state = blankArmState('IDLE');
      }
      const fromForearm = recognizer.cal !== null && sample.deviceId === recognizer.cal.forearmId;
      if (fromForearm && sample.grip) {
        // A grip that is not ready counts as open, so losing readiness in the middle of a hold
        // ends it like a release.
        const holding = sample.grip.ready && sample.grip.held;
        if (!holding) {
          // Short squeezes are dropped: the release is passed on only if the hold lasted at least
          // ARM.minHeldMs. It comes before update, so the recogniser takes this sample with the
          // release already applied.
          if (holdStart.current !== null && t - holdStart.current >= ARM.minHeldMs) recognizer.gripRelease(t, RELEASED_BY_GRIP);
          holdStart.current = null;
        } else if (holdStart.current === null) {
          holdStart.current = t;
        }
      }
      // Fresh tuples are handed over, so nothing the recogniser does to its input can alter the
      // stored orientations.
      const q2: Record<string, Quat> = {};
      for (const [id, pose] of orientations.current) q2[id] = [pose[0], pose[1], pose[2], pose[3]];
      // Only the forearm's muscle signal counts. A sample from an upper-arm sensor passes null
      // instead of its own rms.
      recognizer.update({ tMs: t, q: q2, emg: fromForearm && typeof sample.rms === 'number' ? sample.rms : null });
      refresh(t);
    });
    return off;
  }, [recognizer]);
  // Read from the mutable recogniser during render, so it is as recent as the last repaint. Until
  // a calibration exists it is null and no grip events are heard.
  const calibratedForearm = recognizer.cal?.forearmId ?? null;
  useEffect(() => {
    if (calibratedForearm === null) return;
    const sub = BioSignalService.subscribe('GripEvent', (payload) => {
      const event = parseGripEvent(payload);
      // Unreadable payloads, other devices and other phases are ignored. Unlike the sample route,
      // this one asks for no minimum hold, and it repaints without waiting for the refresh
      // interval.
      if (!event || event.deviceId !== calibratedForearm || event.phase !== 'RELEASED') return;
      recognizer.gripRelease(Date.now(), 'GripEvent');
      setShown(recognizer.state);
    });
    return () => sub.remove();
  }, [recognizer, calibratedForearm]);

  // The clock ticks only while a release is on show, so the other phases cause no timer renders.
  useEffect(() => {
    if (shown.phase !== 'RELEASED') return;
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown.phase]);

  // A new generation number makes the memo build a new recogniser, which in turn resets the shown
  // state and the hold timer through the effect.
  const recalibrate = () => setGeneration((n) => n + 1);
  const step = (by: number) => {
    const next = stepRatio(ratios.bowling, by);
    // The shared table is changed in place, so the new ratio is in force for every reader of ARM
    // and outlasts this screen. The state copy exists to redraw the number.
    ARM.releaseRatio.bowling = next;
    setRatios((r) => ({ ...r, bowling: next }));
  };

  const s = shown as Shown;
  const released = s.phase === 'RELEASED';
  const prompt = released
    ? `${PROMPTS[game].RELEASED ?? ''} 力度 ${pct(s.releasedCharge)}%`
    : (PROMPTS[game][s.phase] ?? '');
  // The threshold in signal units, from the ratio and the ready level: 0.6 with a ready level of
  // 50 appends " = 30". Without a ready level nothing is appended.
  const ready = typeof s.readyEmg === 'number' ? ` = ${Math.round(ratios.bowling * s.readyEmg)}` : '';
  const tagged = calibratedForearm && devices.some((d) => d.deviceId === calibratedForearm) ? shortTag(calibratedForearm) : '—';
  const flex = typeof s.flexDeg === 'number' && Number.isFinite(s.flexDeg) ? `${Math.round(s.flexDeg)}°` : '—';
  const phaseColor = s.phase === 'CHARGING' ? colors.red : released ? colors.green : colors.ink;
  // Zero until the area has been measured, which keeps the scene from being drawn at no size;
  // afterwards the largest square that fits, so a 300 by 420 area gives 300.
  const side = box ? Math.min(box.width, box.height) : 0;

  // The game switch has a single option, hence its empty handler. After a release the charge line
  // shows releasedCharge, the value kept from the moment of release, in place of the running
  // charge, and the last line swaps the signal levels for the cause of the release.
  return (
    <View testID="arm_view" style={styles.page}>
      <Segment options={GAMES} value={game} onChange={() => {}} label={(g) => GAME_LABEL[g]} />
      <View style={styles.row}>
        <Segment options={available} value={combo} onChange={(c) => setChosen(c)} label={(c) => COMBO_LABEL[c]} style={styles.grow} />
        <RecalibrateButton onPress={recalibrate} />
      </View>
      <View style={styles.area} onLayout={onLayout}>
        {side > 0 && <Scene game={game} state={s} size={side} now={now} />}
      </View>
      <View style={styles.cards}>
        <View style={styles.card}>
          <Text style={styles.muted}>請你做</Text>
          <Text numberOfLines={3} style={styles.text}>
            {prompt}
          </Text>
          <Text style={styles.muted}>{`釋放 ×${ratios.bowling.toFixed(2)}${ready}`}</Text>
          <View style={styles.row}>
            <HapticPressable accessibilityRole="button" accessibilityLabel="降低釋放門檻" onPress={() => step(-0.05)} style={styles.step}>
              <Text style={styles.text}>−</Text>
            </HapticPressable>
            <HapticPressable accessibilityRole="button" accessibilityLabel="提高釋放門檻" onPress={() => step(0.05)} style={styles.step}>
              <Text style={styles.text}>+</Text>
            </HapticPressable>
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.muted}>識別階段</Text>
          <Text style={[styles.text, { color: phaseColor }]}>{PHASE_LABEL[s.phase] ?? '—'}</Text>
          <Text style={styles.muted}>{s.poseInfo ? s.poseInfo : `前臂 ${tagged}`}</Text>
          <Text style={styles.muted}>{`前臂繞X ${flex} · 蓄力 ${pct(released ? s.releasedCharge : s.charge)}%`}</Text>
          <Text style={styles.muted}>
            {released
              ? `釋放：${s.releasedBy ?? '—'}${typeof s.swingRateDps === 'number' ? ` · 前擺 ${Math.round(s.swingRateDps)}°/s` : ''}`
              : `前臂 sEMG ${formatWhole(s.emg)} · 準備 ${formatWhole(s.readyEmg)} · 釋放 < ${formatWhole(s.releaseThreshold)}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 10, padding: 16 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  grow: { flex: 1 },
  area: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  cards: { flexDirection: 'row', gap: 10 },
  card: { flex: 1, gap: 6, borderWidth: 1, borderColor: colors.border, padding: 10 },
  text: { color: colors.ink, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  step: { flex: 1, minHeight: 40, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
});
