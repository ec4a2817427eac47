/*
 * Passes native pose events through two stages: the event handler only keeps the newest parsed
 * pose in a variable, and an interval copies it into state. A burst of events therefore costs at
 * most one render per tick. The `active` prop owns the whole arrangement, since subscription,
 * timer and native monitor start and stop together in one effect. The source line under the
 * readings is chosen at render time from the error, the pose and its age.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { BioSignalService } from '#/bridge/BioSignalService';
import { nativeCommand } from '#/bridge/nativeCommand';
import { parsePhonePoseUpdate, type PhonePoseUpdate } from '#/bridge/nativeRecords';
import { CardFrame, cardStyles } from '#/console/poselab/poseCards';
import { PoseValues, TiltIndicator } from '#/console/poselab/PoseReadout';
import { isFresh, type PoseKind } from '#/console/poselab/poseStatus';

// The phone's own orientation. While active it runs the native pose monitor and shows the newest
// "PhonePoseUpdate" at most every 16 ms; inactive, it stops the monitor and keeps what it showed.

export const PHONE_FRAME_MS = 16;
const WAITING = 'Waiting for phone orientation';
const ignore = () => {};

/**
 * An Error with an empty message falls through to String, which still gives its name, so the line
 * is not left blank.
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export interface PhonePosePanelProps {
  nowMs: number;
  onExpand: (id: string, kind: PoseKind) => void;
  active: boolean;
}

export function PhonePosePanel({ nowMs, onExpand, active }: PhonePosePanelProps) {
  const [pose, setPose] = useState<PhonePoseUpdate | null>(null);
  const [error, setError] = useState('');
  // The monotonic time of the pose last shown; `shown` stays false until the first.
  const last = useRef<{ shown: boolean; monoMs: number | undefined }>({ shown: false, monoMs: undefined });

  useEffect(() => {
    if (!active) return undefined;
    // Cleared on cleanup, so a start that fails after the panel went inactive does not set an
    // error.
    let on = true;
    let newest: PhonePoseUpdate | null = null;
    // Subscribed before the monitor is started, so the first pose has a listener.
    const subscription = BioSignalService.subscribe('PhonePoseUpdate', (payload) => {
      // Overwrites: of poses arriving at 3, 8 and 14 ms, only the last is shown at the 16 ms tick.
      const event = parsePhonePoseUpdate(payload);
      if (event) newest = event;
    });
    const timer = setInterval(() => {
      if (!newest) return;
      // Skips a tick without a new pose. The `shown` flag is needed because a first pose without a
      // monotonic time would otherwise equal the initial undefined and not appear.
      if (last.current.shown && newest.receivedMonoMs === last.current.monoMs) return;
      last.current = { shown: true, monoMs: newest.receivedMonoMs };
      setPose(newest);
    }, PHONE_FRAME_MS);
    nativeCommand('pose.monitor.start').catch((failure: unknown) => {
      if (on) setError(failureText(failure));
    });
    return () => {
      on = false;
      subscription.remove();
      clearInterval(timer);
      nativeCommand('pose.monitor.stop').catch(ignore);
    };
  }, [active]);

  // Judged against the nowMs prop, so a silent sensor turns stale only when the parent renders
  // with a later time.
  const fresh = pose !== null && isFresh(pose.receivedAtMs, nowMs);
  let source: string;
  // A start error comes first and is not cleared by a later successful start.
  if (error !== '') source = error;
  else if (!pose) source = WAITING;
  else if (fresh) source = pose.referenceFrame ? `Frame: ${pose.referenceFrame}` : WAITING;
  else source = 'Data paused · showing last pose';

  return (
    <CardFrame name="PHONE" connected receivedAtMs={pose?.receivedAtMs} nowMs={nowMs} onExpand={() => onExpand('phone', 'phone')} expandLabel="Phone" testID="pose.card.phone">
      <View style={cardStyles.body}>
        <TiltIndicator pitch={pose?.pitchDegrees} roll={pose?.rollDegrees} />
        <PoseValues pitch={pose?.pitchDegrees} roll={pose?.rollDegrees} yaw={pose?.yawDegrees} includeYaw />
      </View>
      <Text style={cardStyles.source}>{source}</Text>
    </CardFrame>
  );
}
