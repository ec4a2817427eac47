import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { nativeCommand } from '#/bridge/nativeCommand';
import type { GripDifficulty, SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { sendQuietly } from '#/companion/core/sendQuietly';
import { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import type { DeviceSignal, GameRemote } from '#/console/hostedRecords';
import { HapticPressable, colors } from '#/console/kit';
import type { ArmRecognizerState } from '#/motion/ArmRecognizer';
import { ForearmArcheryController, type ArcheryCue, type ForearmControllerState, type ForearmGame } from '#/motion/ForearmArcheryController';
import { PLAY_STAGES } from '#/motion/forearmCore';
import { ARCHERY_STEPS, BOWLING_STEPS } from '#/motion/forearmTexts';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { CalibratedArmGamePanel, type PanelStep } from './CalibratedArmGamePanel';
import { GripRing, ProgressRing } from './ForearmCalibrationFigure';
import { playGunSound, prepareGunAudio, stopGunAudio } from './gunSounds';
import { HandReadouts, isLevel, type HandReadout } from './HandReadouts';
import { SensorPicker } from './SensorPicker';
import { shortTag } from './shortTag';
import { idsKey } from './sensorSelection';
import { useSensorSelection } from './useSensorSelection';

// The console's test screen for archery and bowling: two forearm sensors with sEMG through the
// forearm controller's calibration (countdown, pose, joint grip) into play, drawn by the arm game
// panel; with a remote it reports calibration and streams the round to the big screen.

export interface SportsRender {
  state: ForearmControllerState | null;
  ready: boolean;
  step: string | null;
  steps: PanelStep[];
  selected: readonly string[];
  selectDevice(id: string): void;
  recalibrate(): void;
}

export interface ForearmGameViewProps {
  devices: DeviceSignal[];
  remote?: GameRemote;
  recording?: boolean;
  recordDisabled?: boolean;
  onRecord?: () => void;
  /** Draws in place of the screen's own faces; everything else runs as without it. */
  renderSports?: (view: SportsRender) => ReactNode;
}

export const FOREARM_TICK_MS = 33;
const HIT_SOUND_DELAY_MS = 600;
const HIT_SOUND_RADIUS = 0.875;

const CAPTIONS: Readonly<Record<string, string>> = {
  COUNTDOWN: '01 · 倒數 3 秒',
  POSE: '02 · 拉弓手水平、另一手放下',
  LEFT_GRIP: '03 · 雙手同時握緊',
};

interface Shown {
  state: ForearmControllerState;
  presentation: ArmRecognizerState;
  stepKey: string;
}

function copyState(s: ForearmControllerState): ForearmControllerState {
  return {
    ...s,
    left: s.left ? { ...s.left } : null,
    right: s.right ? { ...s.right } : null,
    aim: [s.aim[0], s.aim[1]],
    hit: s.hit ? [s.hit[0], s.hit[1]] : null,
    gripProgress: [s.gripProgress[0], s.gripProgress[1]],
    gripConfirmed: [s.gripConfirmed[0], s.gripConfirmed[1]],
    gripArmed: [s.gripArmed[0], s.gripArmed[1]],
  };
}

function snapshot(c: ForearmArcheryController, now: number): Shown {
  return {
    state: copyState(c.state),
    presentation: { ...c.presentation(now) },
    stepKey: c.game === 'bowling' ? c.bowlingStep : c.archeryStep,
  };
}

const isPlayStage = (stage: string) => (PLAY_STAGES as readonly string[]).includes(stage);
const isForearmGame = (game: unknown): game is ForearmGame => game === 'archery' || game === 'bowling';

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export function ForearmGameView({ devices, remote, recording = false, recordDisabled = false, onRecord, renderSports }: ForearmGameViewProps) {
  const givenIds = devices.map((d) => d.deviceId);
  const [selection, tap] = useSensorSelection(givenIds);
  const [game, setGame] = useState<ForearmGame>(() => (remote && isForearmGame(remote.game) ? remote.game : 'archery'));
  const [recalibrations, setRecalibrations] = useState(0);
  const [shown, setShown] = useState<Shown | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [chosen, setChosen] = useState<Readonly<Record<string, GripDifficulty>>>({});
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [warning, setWarning] = useState('');

  const controller = useRef<ForearmArcheryController | null>(null);
  const samples = useRef(new Map<string, SignalUpdate>());
  const inFlightRef = useRef<string | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ devices, remote, game, chosen });
  latest.current = { devices, remote, game, chosen };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** A hand's level: the one chosen, else "low" for the left hand in bowling, else "medium". */
  const defaultLevel = (deviceId: string): GripDifficulty => {
    const c = controller.current;
    return c && c.game === 'bowling' && c.state.left?.id === deviceId ? 'low' : 'medium';
  };
  const levelOf = (deviceId: string): GripDifficulty => latest.current.chosen[deviceId] ?? defaultLevel(deviceId);
  const setLeftLevel = (c: ForearmArcheryController) => {
    const left = c.state.left;
    if (left) sendQuietly('grip.difficulty.set', { deviceId: left.id, difficulty: levelOf(left.id) });
  };

  const selectionKey = idsKey(selection);
  const givenKey = idsKey(givenIds);
  useEffect(() => {
    const given = latest.current.devices.map((d) => d.deviceId);
    if (selection.length !== 2 || !selection.every((id) => given.includes(id))) {
      controller.current?.dispose();
      controller.current = null;
      setShown(null);
      return;
    }
    const run = { active: true };
    let hitTimer: ReturnType<typeof setTimeout> | null = null;
    prepareGunAudio();

    const cue = (name: ArcheryCue) => {
      playGunSound(`archery_${name}`);
      if (name !== 'release') return;
      if (hitTimer !== null) clearTimeout(hitTimer);
      hitTimer = setTimeout(() => {
        hitTimer = null;
        const hit = c.state.hit;
        if (run.active && c.game === 'archery' && hit && Math.hypot(hit[0], hit[1]) < HIT_SOUND_RADIUS) playGunSound('archery_hit');
      }, HIT_SOUND_DELAY_MS);
    };
    const confirm = async (deviceId: string, baseline: number, noise: number) => {
      const reply = await nativeCommand<{ envelope: number }>('grip.confirm', { deviceId, baseline, noise });
      await nativeCommand('grip.difficulty.set', { deviceId, difficulty: levelOf(deviceId) }).catch(() => undefined);
      return reply;
    };

    const c = new ForearmArcheryController([selection[0]!, selection[1]!], cue, confirm);
    c.game = latest.current.game;
    controller.current = c;
    const opened = Date.now();
    for (const d of latest.current.devices) {
      if (!d.signal) continue;
      samples.current.set(d.deviceId, d.signal);
      c.ingest(d.signal, opened);
    }
    setShown(snapshot(c, opened));
    const stream = new RemoteGameStream();
    const report = createCalibrationReport();

    const publish = (t: number) => {
      const r = latest.current.remote;
      if (!r) return;
      if (r.roundId) {
        const s = c.state;
        const calibrated = s.connected && !!s.left && !!s.right && s.gripConfirmed[0] && s.gripConfirmed[1];
        if (report.due(r.roundId, calibrated, t)) r.send({ type: 'sports_calibration', calibrated });
      }
      if (!r.lobby) stream.publish(c, t, (m) => r.send(m));
    };
    const off = subscribeSignalUpdates((sample) => {
      const t = Date.now();
      const old = samples.current.get(sample.deviceId);
      samples.current.set(sample.deviceId, old ? { ...old, ...sample } : sample);
      c.ingest(sample, t);
      publish(t);
    });
    const timer = setInterval(() => {
      const t = Date.now();
      c.tick(t);
      publish(t);
      if (!run.active) return;
      setShown(snapshot(c, t));
      setNow(t);
    }, FOREARM_TICK_MS);
    return () => {
      run.active = false;
      c.dispose();
      off();
      clearInterval(timer);
      if (hitTimer !== null) clearTimeout(hitTimer);
      stopGunAudio();
    };
  }, [selectionKey, givenKey, recalibrations]);

  // A new round or game from the host; at opening no controller runs, so only the game was taken.
  const roundKey = remote ? `${remote.game}|${remote.roundId ?? ''}` : null;
  const seenRound = useRef(roundKey);
  useEffect(() => {
    if (roundKey === seenRound.current) return;
    seenRound.current = roundKey;
    const r = latest.current.remote;
    if (!r || !isForearmGame(r.game)) return;
    setGame(r.game);
    latest.current.game = r.game;
    const c = controller.current;
    if (!c) return;
    if (c.game !== r.game) c.selectGame(r.game);
    else if (r.roundId) c.resetRound();
    setLeftLevel(c);
  }, [roundKey]);

  const switchGame = (next: ForearmGame) => {
    if (latest.current.remote) return;
    setGame(next);
    latest.current.game = next;
    const c = controller.current;
    if (!c) return;
    c.selectGame(next);
    setLeftLevel(c);
    setShown(snapshot(c, Date.now()));
  };

  const changeLevel = (deviceId: string, level: GripDifficulty) => {
    if (inFlightRef.current !== null) return;
    inFlightRef.current = deviceId;
    setInFlight(deviceId);
    setWarning('');
    nativeCommand('grip.difficulty.set', { deviceId, difficulty: level })
      .then(() => {
        if (mounted.current) setChosen((old) => ({ ...old, [deviceId]: level }));
      })
      .catch((error: unknown) => {
        if (mounted.current) setWarning(errorMessage(error));
      })
      .finally(() => {
        inFlightRef.current = null;
        if (mounted.current) setInFlight(null);
      });
  };

  const recalibrate = () => setRecalibrations((n) => n + 1);

  const running = controller.current !== null;
  const state = shown?.state ?? null;
  const playing = running && state !== null && isPlayStage(state.stage);
  const table: readonly { step: string; label: string }[] = game === 'bowling' ? BOWLING_STEPS : ARCHERY_STEPS;
  const stepIndex = playing ? table.findIndex((row) => row.step === shown!.stepKey) : -1;
  const steps: PanelStep[] = table.map((row, i) => ({ label: row.label, active: i === stepIndex, done: stepIndex >= 0 && i < stepIndex }));

  if (renderSports) {
    return (
      <>
        {renderSports({
          state,
          ready: state !== null && state.connected && isPlayStage(state.stage) && state.gripConfirmed[0] && state.gripConfirmed[1],
          step: stepIndex >= 0 ? table[stepIndex]!.label : null,
          steps,
          selected: selection,
          selectDevice: tap,
          recalibrate,
        })}
      </>
    );
  }

  // Decision: a chosen sensor that is no longer given is still listed, so a tap can free its place.
  const pickerIds = [...givenIds, ...selection.filter((id) => !givenIds.includes(id))];

  const hands = (s: ForearmControllerState): HandReadout[] =>
    [
      ['左手', s.left?.id ?? null],
      ['右手', s.right?.id ?? null],
    ].map(([word, id]) => {
      const sample = id ? samples.current.get(id) : undefined;
      const reported = sample?.grip?.difficulty;
      const level = id ? (chosen[id] ?? (isLevel(reported) ? reported : defaultLevel(id))) : 'medium';
      return { word: word as HandReadout['word'], deviceId: id, sample, level };
    });

  return (
    <View testID="forearm_game" style={styles.page}>
      {playing ? (
        <CalibratedArmGamePanel
          game={game}
          onGame={switchGame}
          state={shown!.presentation}
          now={now}
          onRecalibrate={recalibrate}
          prompt={state!.connected ? state!.message : '等待雙手訊號'}
          aim={state!.aim}
          hit={state!.hit}
          steps={steps}
          sceneOverlay={onRecord ? <RecordButton recording={recording} disabled={recordDisabled} onPress={onRecord} /> : undefined}
          sceneFooter={<HandReadouts hands={hands(state!)} now={now} inFlight={inFlight !== null} warning={warning} onLevel={changeLevel} />}
        />
      ) : (
        <>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text accessibilityRole="header" style={styles.title}>
                GAME · 射箭
              </Text>
              <Text style={styles.muted}>左右小臂佩戴 · 雙手控制</Text>
            </View>
            <HapticPressable accessibilityRole="button" accessibilityLabel="重新校準雙手" onPress={recalibrate} style={styles.button}>
              <Text style={styles.buttonText}>重新校準</Text>
            </HapticPressable>
          </View>
          {state === null || !running ? (
            <SensorPicker
              title="選擇左右小臂的兩個設備"
              hint="下一步會自動辨識哪個設備在右手。"
              ids={pickerIds}
              selection={selection}
              onTap={tap}
              givenCount={givenIds.length}
            />
          ) : (
            <CalibrationFace state={state} />
          )}
        </>
      )}
    </View>
  );
}

function gripText(grip: number | undefined): string {
  return grip ? `${Math.round(grip)} ADC` : '待完成';
}

function CalibrationFace({ state }: { state: ForearmControllerState }) {
  const hint = state.stage.includes('GRIP')
    ? '左半環藍色＝左手，右半環橙色＝右手；提示可以抓握後，再開始抓握'
    : '保持動作，圓環完成後會自動進入下一步';
  return (
    <View style={styles.face}>
      <Text style={styles.caption}>{CAPTIONS[state.stage] ?? state.stage}</Text>
      <Text accessibilityLiveRegion="polite" style={styles.prompt}>
        {state.connected ? state.message : '等待兩手即時姿態與 sEMG 訊號…'}
      </Text>
      {state.stage === 'LEFT_GRIP' ? <GripRing state={state} /> : <ProgressRing state={state} />}
      <Text style={styles.muted}>{hint}</Text>
      <Text style={styles.muted}>{`左手／前手 ${shortTag(state.left?.id)} · 右手／後手 ${shortTag(state.right?.id)}`}</Text>
      <Text style={styles.muted}>{`左手 sEMG 校準 ${gripText(state.left?.grip)} · 右手 ${gripText(state.right?.grip)}`}</Text>
    </View>
  );
}

function RecordButton({ recording, disabled, onPress }: { recording: boolean; disabled: boolean; onPress(): void }) {
  return (
    <HapticPressable
      testID="forearm_game.record"
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Stop and save game recording' : 'Record game sensors'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={[styles.record, recording && styles.recording, disabled && styles.dimmed]}
    >
      <View style={recording ? styles.stopGlyph : styles.dot} />
    </HapticPressable>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1, gap: 12, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: 18, fontWeight: '600', letterSpacing: 0.6 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  button: { minHeight: 44, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.ink, fontSize: 12, fontWeight: '600' },
  face: { gap: 12, alignItems: 'stretch' },
  caption: { color: colors.ink, fontSize: 15, fontWeight: '600', letterSpacing: 0.6 },
  prompt: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  record: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recording: { borderColor: '#F28C28' },
  dimmed: { opacity: 0.4 },
  dot: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#F04438' },
  stopGlyph: { width: 14, height: 14, backgroundColor: colors.ink },
});
