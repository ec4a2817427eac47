/*
 * Draws one card per device, showing its tilt, a line about where the angles come from and, for
 * Joy-Con, the raw sensor numbers. Both cards take values from the merged sample first and the
 * console's entry second, then combine connection state and receive time into a live flag that
 * picks the source line. The result goes into the shared frame, which adds the heading, status and
 * expand button. Nothing here keeps state or reads a clock: freshness moves on only when the
 * caller renders again with a later `nowMs`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import type { PoseDevice } from '#/console/hostedRecords';
import { colors } from '#/console/kit';
import { ExpandPoseButton } from '#/console/poselab/ExpandPoseButton';
import { PoseValues, Status, TiltIndicator } from '#/console/poselab/PoseReadout';
import { modelTilt } from '#/console/poselab/deviceModels';
import { isFresh, type PoseKind } from '#/console/poselab/poseStatus';

// The pose cards of the sensors and the Joy-Con 2 controllers. `signal` is the page's latest merged
// sample of the device; until one exists the console's entry speaks for it.


export interface PoseCardProps {
  device: PoseDevice;
  /**
   * While this is undefined, angles, receive time and raw numbers all come from `device`.
   */
  signal?: SignalUpdate;
  /**
   * Must be on the same clock as the receive times, because freshness is their plain difference.
   */
  nowMs: number;
  /**
   * Gets the device's id and the kind fixed by the card that was pressed.
   */
  onExpand: (id: string, kind: PoseKind) => void;
}

const FUSION_KLYNT = '6-axis IMU fusion (Mahony + ZARU); yaw has no absolute reference';
const FUSION_JOYCON = '6-axis IMU fusion (Mahony + ZARU); yaw is unavailable without magnetometer';
const BIAS_WAIT = 'Keep still briefly · estimating gyro zero-rate bias';
const PAUSED = 'Data paused · showing last pose';

/**
 * The fallback also applies when a sample exists but carries no receive time, so the sample's
 * angles can be judged by the entry's time. A time of 0 is kept, since `??` skips only null and
 * undefined.
 */
function receiveTime(device: PoseDevice, signal: SignalUpdate | undefined): number | undefined {
  return signal?.poseReceivedAtMs ?? device.receivedAtMs;
}

/**
 * Meant for a card that is not live. The order matters: a lost connection wins over a missing
 * time, and the paused line is reached only with a time present, so a READY device last heard 2000
 * ms ago reads as paused, not waiting.
 */
function notLiveLine(device: PoseDevice, receivedAtMs: number | undefined, waiting: string): string {
  if (device.state !== 'READY') return 'Not connected';
  if (receivedAtMs === undefined) return waiting;
  return PAUSED;
}

export function KLYNTPoseCard({ device, signal, nowMs, onExpand }: PoseCardProps) {
  // Sample angles pass through `modelTilt` as a pair, while the entry's angles are used as they
  // stand. The choice is per sample, not per angle: an angle missing from a sample is not filled
  // in from the entry.
  const tilt = signal ? modelTilt('klynt', signal.pitch, signal.roll) : { pitch: device.pitchDegrees, roll: device.rollDegrees };
  const at = receiveTime(device, signal);
  const live = device.state === 'READY' && isFresh(at, nowMs);
  const motion = signal?.motion ?? device.motion;
  // Only an explicit `false` asks the user to keep still; absent motion or an absent flag shows
  // the fusion line. A card that is not live skips the bias hint altogether.
  const source = live
    ? motion && motion.gyroBiasReady === false ? BIAS_WAIT : FUSION_KLYNT
    : notLiveLine(device, at, 'Waiting for KLYNT IMU packets');
  return (
    <CardFrame
      name={device.name}
      connected={device.state === 'READY'}
      receivedAtMs={at}
      nowMs={nowMs}
      onExpand={() => onExpand(device.deviceId, 'klynt')}
      testID={`pose.card.${device.deviceId}`}
    >
      <View style={cardStyles.body}>
        <TiltIndicator pitch={tilt.pitch} roll={tilt.roll} />
        <PoseValues pitch={tilt.pitch} roll={tilt.roll} />
      </View>
      <Text style={cardStyles.source}>{source}</Text>
    </CardFrame>
  );
}

/**
 * An absent list and an empty one both give the dash. An undefined entry inside a list joins as
 * empty text, so it leaves a wider gap rather than a dash.
 */
function rawLine(values: readonly (number | undefined)[] | undefined): string {
  return values && values.length > 0 ? values.join('  ') : '—';
}

/**
 * All three axes or nothing, so the `??` fallback at the call never mixes axes of the sample with
 * axes of the entry. Zero counts as a reading: (0, 0, 5) gives [0, 0, 5].
 */
function sampleTriple(a: number | undefined, b: number | undefined, c: number | undefined): number[] | undefined {
  return a !== undefined && b !== undefined && c !== undefined ? [a, b, c] : undefined;
}

export function JoyConPoseCard({ device, signal, nowMs, onExpand }: PoseCardProps) {
  // Unlike the KLYNT card, each angle falls back by itself and no model conversion is applied.
  const pitch = signal?.pitch ?? device.pitchDegrees;
  const roll = signal?.roll ?? device.rollDegrees;
  const at = receiveTime(device, signal);
  const live = device.state === 'READY' && isFresh(at, nowMs);
  const source = live ? FUSION_JOYCON : notLiveLine(device, at, 'Waiting for Joy-Con IMU packets');
  const acc = sampleTriple(signal?.accXRaw, signal?.accYRaw, signal?.accZRaw) ?? device.accelerationRaw;
  const gyro = sampleTriple(signal?.gyroXRaw, signal?.gyroYRaw, signal?.gyroZRaw) ?? device.angularVelocityRaw;
  return (
    <CardFrame
      name={device.name}
      connected={device.state === 'READY'}
      receivedAtMs={at}
      nowMs={nowMs}
      onExpand={() => onExpand(device.deviceId, 'joycon')}
      testID={`pose.card.${device.deviceId}`}
    >
      <View style={cardStyles.body}>
        <TiltIndicator pitch={pitch} roll={roll} />
        <PoseValues pitch={pitch} roll={roll} />
      </View>
      <Text style={cardStyles.source}>{source}</Text>
      <Text style={cardStyles.raw}>{`ACC raw  ${rawLine(acc)}`}</Text>
      <Text style={cardStyles.raw}>{`GYRO raw  ${rawLine(gyro)}`}</Text>
    </CardFrame>
  );
}

interface CardFrameProps {
  name: string;
  connected: boolean;
  receivedAtMs?: number;
  nowMs: number;
  onExpand: () => void;
  /** The expand button's label when it differs from the heading. */
  expandLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/**
 * The heading is cut to one line so that a long name cannot push the status and button out of the
 * row; children follow below in the card's own spacing.
 */
export function CardFrame({ name, connected, receivedAtMs, nowMs, onExpand, expandLabel, testID, children }: CardFrameProps) {
  return (
    <View style={cardStyles.card} testID={testID}>
      <View style={cardStyles.head}>
        <Text numberOfLines={1} style={cardStyles.name}>
          {name}
        </Text>
        <Status connected={connected} receivedAtMs={receivedAtMs} nowMs={nowMs} />
        <ExpandPoseButton label={expandLabel ?? name} onPress={onExpand} />
      </View>
      {children}
    </View>
  );
}

/**
 * `body` wraps, so the values drop below the tilt plot on a narrow card. `raw` uses equal-width
 * digits to keep the numbers from shifting sideways as they change.
 */
export const cardStyles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface, padding: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, color: colors.ink, fontSize: 14, fontWeight: '600', letterSpacing: 0.6 },
  body: { flexDirection: 'row', alignItems: 'center', gap: 16, flexWrap: 'wrap' },
  source: { color: colors.muted, fontSize: 11, lineHeight: 16 },
  raw: { color: colors.muted, fontSize: 11, fontVariant: ['tabular-nums'] },
});
