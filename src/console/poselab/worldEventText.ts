import {
  parseGripEvent,
  parseMotionDirectionEvent,
  parseTapEvent,
  parseTunnelEvent,
  parseTunnelStateEvent,
  type GripEvent,
  type MotionDirectionEvent,
  type TapEvent,
  type TunnelEvent,
  type TunnelStateEvent,
} from '#/bridge/nativeRecords';
import { formatWhole } from '#/console/poselab/poseStatus';
import type { WorldViewNativeEvent } from '#/console/poselab/worldViewRecords';

// The World View's entry for each native event it lists: a label line and a detail line. Which
// events it takes (device, liveness, order) is the view's rule; this is the events read from
// their payloads and their text.

/** A parsed native event, tagged with its kind. */
export type WorldNativeEvent =
  | { kind: 'grip'; event: GripEvent }
  | { kind: 'tap'; event: TapEvent }
  | { kind: 'tunnel'; event: TunnelEvent }
  | { kind: 'tunnelState'; event: TunnelStateEvent }
  | { kind: 'move'; event: MotionDirectionEvent };

/** The events the World View listens to, in the order it subscribes. */
export const WORLD_NATIVE_EVENTS = [
  'GripEvent',
  'MotionDirectionEvent',
  'TapEvent',
  'TunnelEvent',
  'TunnelStateEvent',
] as const satisfies readonly WorldViewNativeEvent[];

type Kind = WorldNativeEvent['kind'];

function tagged<K extends Kind>(kind: K, event: Extract<WorldNativeEvent, { kind: K }>['event'] | null): WorldNativeEvent | null {
  // The pair is right by the signature; the union cannot see that through a generic kind.
  return event ? ({ kind, event } as WorldNativeEvent) : null;
}

/** The native event `name` read from its payload; null when the payload is no such event. */
export function readWorldEvent(name: WorldViewNativeEvent, raw: unknown): WorldNativeEvent | null {
  switch (name) {
    case 'GripEvent':
      return tagged('grip', parseGripEvent(raw));
    case 'MotionDirectionEvent':
      return tagged('move', parseMotionDirectionEvent(raw));
    case 'TapEvent':
      return tagged('tap', parseTapEvent(raw));
    case 'TunnelEvent':
      return tagged('tunnel', parseTunnelEvent(raw));
    case 'TunnelStateEvent':
      return tagged('tunnelState', parseTunnelStateEvent(raw));
  }
}

export interface WorldEventText {
  label: string;
  detail: string;
}

export function worldEventText(nativeEvent: WorldNativeEvent): WorldEventText {
  switch (nativeEvent.kind) {
    case 'grip': {
      const e = nativeEvent.event;
      const took = e.confirmedMonoMs !== undefined && e.onsetMonoMs !== undefined ? String(Math.max(0, e.confirmedMonoMs - e.onsetMonoMs)) : '—';
      return { label: e.phase === 'GRIPPED' ? 'gripped' : 'relax', detail: `${formatWhole(e.envelope)} ADC · ${took} ms to confirm` };
    }
    case 'tap': {
      const e = nativeEvent.event;
      return { label: `${formatWhole(e.tapCount)}taps`, detail: `${e.tapCount === 2 ? 'Two' : 'Three'} rhythmic impacts detected` };
    }
    case 'tunnel': {
      const e = nativeEvent.event;
      const overlap = e.gripOverlapRatio === undefined ? undefined : e.gripOverlapRatio * 100;
      return { label: 'tunnel', detail: `${e.rotationAxis ?? '—'} ${formatWhole(e.signedAngleDegrees)}° · grip ${formatWhole(overlap)}%` };
    }
    case 'tunnelState': {
      const e = nativeEvent.event;
      return { label: e.state === 'READY' ? 'ready tunnel' : 'cancel tunnel', detail: `${formatWhole(e.signedAngleDegrees)}°` };
    }
    case 'move': {
      const e = nativeEvent.event;
      const speed = typeof e.peakSpeedMps === 'number' ? e.peakSpeedMps.toFixed(2) : '—';
      return { label: e.direction ?? '—', detail: `${formatWhole(e.durationMs)} ms · ${speed} m/s` };
    }
  }
}
