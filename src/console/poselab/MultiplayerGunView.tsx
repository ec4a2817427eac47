/*
 * Turns the orientation props into an aim point and trades messages with the arena host over
 * LanRoomAPI. A new pose time feeds GunAim, the result is kept as state, and each render computes
 * the point, draws it and stores it in the `drawn` ref. The aim timer and the grip and tunnel
 * handlers read that ref, so what they send matches the crosshair last drawn. Host messages go the
 * other way, into the targets, score and event text. Refs hold what long-lived callbacks need,
 * because their closures would otherwise keep the values of the render that created them.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { gunScreenStyles as styles } from '#/console/poselab/gunScreenStyles';
import { BioSignalService } from '#/bridge/BioSignalService';
import { LanRoomAPI } from '#/bridge/nativeCommand';
import { parseGripEvent, parseTunnelEvent, type GripState, type Quat } from '#/bridge/nativeRecords';
import { HapticPressable } from '#/console/kit';
import { formatWhole } from '#/console/poselab/poseStatus';
import { GunAim, gunStage, type AimPoint } from './gunAim';
import { CROSS_WHITE, crosshair, drawablePlaneTargets, floorGrid, planeTargets } from './gunDrawing';
import { playGunSound, prepareGunAudio, stopGunAudio } from './gunSounds';
import { useMeasuredBox } from './useMeasuredBox';
import { useOwnedTimeouts } from './useOwnedTimeouts';
import { VectorShapes } from './VectorShapes';

// The phone's side of the big screen's arena gun game: it streams the smoothed aim about thirty
// times a second, reports grips, shots and grenades, and shows the host's targets and score.

export interface MultiplayerGunViewProps {
  deviceId: string;
  orientation: Quat;
  monoMs: number;
  grip?: GripState | null;
  fresh: boolean;
  color?: string;
  onExit(): void;
  /** Asks the world view for a quick recenter; not awaited. */
  recenter(): void;
  /** Raised by the world view once a quick recenter completed. */
  recenterKey?: number;
}

/**
 * About 30 ticks a second. The achieved rate can be lower, since a tick is skipped while the
 * previous aim is still being sent.
 */
export const AIM_TICK_MS = 33;
const RATE_MS = 1000;
const FLASH_MS = 180;
const GRENADE_MS = 600;
const FIRST_LINE = 'Grip to shoot · tunnel to throw a grenade · watch the big screen';
/**
 * Passed to useMeasuredBox so there is a stage to draw on before the layout is known; the non-null
 * assertion on box relies on it.
 */
const DEFAULT_STAGE = { width: 360, height: 400 };

const ignore = () => {};
/** Fire and forget: a failure of these messages changes nothing. */
const sendQuiet = (message: object) => {
  LanRoomAPI.send(message).catch(ignore);
};

export function MultiplayerGunView(props: MultiplayerGunViewProps) {
  const { deviceId, orientation, monoMs, grip, fresh, color = '#F28C28', onExit, recenter, recenterKey = 0 } = props;
  const [box, onLayout] = useMeasuredBox(DEFAULT_STAGE);
  const stage = gunStage(box!.width, box!.height);

  const aimRef = useRef<GunAim | null>(null);
  // Built on the first render only. Passing new GunAim(...) to useRef would construct one on every
  // render and discard it.
  aimRef.current ??= new GunAim(orientation);
  const [shown, setShown] = useState<Quat>(orientation);
  const [rate, setRate] = useState(0);
  const [sendError, setSendError] = useState('');
  const [flash, setFlash] = useState(false);
  const [targets, setTargets] = useState<readonly unknown[]>([]);
  const [score, setScore] = useState(0);
  const [eventText, setEventText] = useState('');

  const latest = useRef(props);
  latest.current = props;
  // What the latest redraw drew: the timers and handlers aim with it.
  const drawn = useRef<{ point: AimPoint | null; fresh: boolean }>({ point: null, fresh });
  // Aims that went through since the last rate reading; failed ones are not counted.
  const counted = useRef(0);
  // True while an aim is in flight, which keeps at most one pending.
  const sending = useRef(false);

  // Holds the flash and grenade delays; closing the view drops them, so a grenade still in flight
  // is not sent afterwards.
  const later = useOwnedTimeouts();

  useEffect(() => {
    const aimTimer = setInterval(() => {
      const { point, fresh: live } = drawn.current;
      // A busy tick is dropped, not queued: on a slow link the host gets fewer aims, but each was
      // current when it was sent. With no aim point nothing is streamed.
      if (!point || sending.current) return;
      sending.current = true;
      LanRoomAPI.send({ type: 'aim', x: point[0], y: point[1], fresh: live })
        .then(() => {
          counted.current += 1;
          setSendError('');
        })
        .catch((error: unknown) => setSendError(error instanceof Error ? error.message : 'LAN send failed'))
        .finally(() => {
          // Runs after a failure too; otherwise one failed send would end the stream for good.
          sending.current = false;
        });
    }, AIM_TICK_MS);
    // Reading and zeroing once a second makes the count itself the rate in Hz: 30 completed aims
    // show as 30.
    const rateTimer = setInterval(() => {
      setRate(counted.current);
      counted.current = 0;
    }, RATE_MS);
    return () => {
      clearInterval(aimTimer);
      clearInterval(rateTimer);
    };
  }, []);

  // Depends on deviceId because the handlers compare events with it. A different device
  // resubscribes, stops and prepares the audio again, and asks for the targets once more.
  useEffect(() => {
    prepareGunAudio();
    const grips = BioSignalService.subscribe('GripEvent', (payload) => {
      const event = parseGripEvent(payload);
      if (!event || event.deviceId !== deviceId) return;
      const held = event.phase === 'GRIPPED';
      // Sent before the aim is checked, so the host learns of the squeeze even when no shot can
      // follow, and of the release as well.
      sendQuiet({ type: 'grip', held });
      const { point, fresh: live } = drawn.current;
      // A shot needs a squeeze, an aim point and a live signal. A frozen crosshair does not fire.
      if (!held || !point || !live) return;
      setFlash(true);
      later(() => setFlash(false), FLASH_MS);
      playGunSound('shoot');
      sendQuiet({ type: 'fire', x: point[0], y: point[1] });
    });
    const tunnels = BioSignalService.subscribe('TunnelEvent', (payload) => {
      const event = parseTunnelEvent(payload);
      const { point, fresh: live } = drawn.current;
      if (!event || event.deviceId !== deviceId || !point || !live) return;
      // The point is fixed at the gesture. Reading drawn.current when the delay ends would throw
      // the grenade wherever the barrel had moved to.
      const kept: AimPoint = [point[0], point[1]];
      playGunSound('throw');
      setEventText('GRENADE OUT');
      later(() => {
        playGunSound('explode');
        sendQuiet({ type: 'grenade', x: kept[0], y: kept[1] });
      }, GRENADE_MS);
    });
    const room = LanRoomAPI.subscribe((payload) => {
      if (typeof payload !== 'object' || payload === null) return;
      const m = payload as Record<string, unknown>;
      // The host sends totals, so the value replaces the score shown; a string, NaN or Infinity
      // becomes 0.
      const scoreOf = () => (typeof m.score === 'number' && Number.isFinite(m.score) ? m.score : 0);
      if (m.type === 'arena_targets') {
        // Only the list itself is checked here; its entries are stored as they came and filtered
        // by drawablePlaneTargets at drawing time.
        if (Array.isArray(m.targets)) setTargets(m.targets);
      } else if (m.type === 'arena_hit') {
        playGunSound('hit');
        setScore(scoreOf());
        setEventText(m.kind === 'grenade' ? `GRENADE · ${String(m.hits)} HIT` : 'HIT');
      } else if (m.type === 'arena_miss') {
        setScore(scoreOf());
        setEventText(m.kind === 'grenade' ? 'GRENADE · MISS' : 'MISS');
      }
    });
    // Asked after the room subscription is in place, so the reply finds a listener.
    sendQuiet({ type: 'arena_targets_request' });
    return () => {
      grips.remove();
      tunnels.remove();
      room.remove();
      stopGunAudio();
    };
  }, [deviceId]);

  useEffect(() => {
    // Runs when the pose time or freshness changes, not on orientation alone: a new orientation
    // must come with a new monoMs to be taken up. While the signal is not fresh nothing is
    // updated, which freezes the crosshair.
    if (fresh) setShown(aimRef.current!.update(latest.current.orientation, monoMs));
  }, [monoMs, fresh]);

  // Starts a new aim with the current orientation as its centre, and shows it at once without
  // waiting for the next pose.
  const rebuild = () => {
    const q = latest.current.orientation;
    aimRef.current = new GunAim(q);
    setShown(q);
  };

  // Decision: a completed recenter hands over orientations in the new calibration, so the aim is
  // rebuilt once more from the orientation of that moment, as the gun range does.
  const seenKey = useRef(recenterKey);
  useEffect(() => {
    // The key present at mounting counts as seen, so opening the view does not trigger a rebuild.
    if (recenterKey === seenKey.current) return;
    seenKey.current = recenterKey;
    rebuild();
  }, [recenterKey]);

  // Centres the crosshair immediately; when the requested recenter completes, recenterKey rises
  // and the aim is rebuilt again.
  const reset = () => {
    rebuild();
    recenter();
  };

  // Null when the barrel points too far from the centre; then no crosshair is drawn and neither
  // aims, shots nor grenades go out.
  const point = aimRef.current!.aim(shown);
  // Written during render so that the next tick or squeeze uses this very point: a crosshair at
  // 0.2, 0.1 fires at 0.2, 0.1.
  drawn.current = { point, fresh };
  const shapes = [
    ...floorGrid(stage),
    ...planeTargets(stage, drawablePlaneTargets(targets)),
    ...(point ? crosshair(stage, point, { gap: 5, arm: 9, width: 2, color: flash ? CROSS_WHITE : color, opacity: fresh ? 1 : 0.35 }) : []),
  ];
  // Signal loss outranks everything, then a send error, then the last event, and the instructions
  // show only while the other two are empty.
  const first = fresh ? sendError || eventText || FIRST_LINE : 'Signal lost · crosshair frozen on the arena';
  const envelope = formatWhole(grip?.envelope);

  return (
    <View testID="multiplayer_gun" style={styles.page}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            MULTIPLAYER
          </Text>
          <Text style={styles.muted}>{sendError !== '' ? 'LAN OFFLINE' : `${score} PTS · LIVE ON ARENA · ${rate} Hz`}</Text>
        </View>
        <HapticPressable accessibilityRole="button" accessibilityLabel="Recenter aim" onPress={reset} style={styles.button}>
          <Text style={styles.buttonText}>RESET</Text>
        </HapticPressable>
        <HapticPressable accessibilityRole="button" accessibilityLabel="Exit multiplayer" onPress={() => onExit()} style={styles.button}>
          <Text style={styles.buttonText}>×</Text>
        </HapticPressable>
      </View>
      <View style={styles.stage} onLayout={onLayout}>
        <VectorShapes width={stage.width} height={stage.height} shapes={shapes} accessibilityLabel="Multiplayer crosshair view" />
      </View>
      <Text numberOfLines={2} style={styles.text}>
        {first}
      </Text>
      <Text style={styles.muted}>{`${grip?.held ? 'GRIPPED' : 'RELAXED'} · sEMG ${envelope}`}</Text>
    </View>
  );
}
