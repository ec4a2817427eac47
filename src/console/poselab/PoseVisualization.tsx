/*
 * Routes live samples to one of two consumers, depending on whether a device is selected. With no
 * selection, a subscription that lasts as long as the page gathers samples in a map and a timer
 * flushes them into state for the cards; with one, the overlay is mounted over the list. The
 * selection comes from a card's expand button or from the multiplayer handle, which can also
 * replace it later. Calibrations are kept here by device id, so they outlast the overlay that made
 * them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import type { PoseDevice, PoseMultiplayer } from '#/console/hostedRecords';
import { colors } from '#/console/kit';
import { PhonePosePanel } from '#/console/poselab/PhonePosePanel';
import { CLOCK_MS, WorldPoseOverlay } from '#/console/poselab/WorldPoseOverlay';
import type { WorldPoseDevice } from '#/console/poselab/WorldPoseView';
import { JoyConPoseCard, KLYNTPoseCard } from '#/console/poselab/poseCards';
import type { PoseKind } from '#/console/poselab/poseStatus';
import type { PoseCalibration } from '#/console/poselab/poseCalibration';

// The console's POSE page: the phone's own pose, one card per sensor and per Joy-Con 2, and the
// World View of one device above them. Samples are merged every 33 ms, never once per sample;
// while a World View is open the page drops them and only the overlay merges its device.

export interface PoseVisualizationProps {
  klyntDevices: PoseDevice[];
  joyconDevices?: PoseDevice[];
  multiplayer?: PoseMultiplayer | null;
}

export const PAGE_MERGE_MS = 33;
/**
 * One shared array, because a fresh [] as the default would change identity on every render and
 * defeat the memo that builds the World View record.
 */
const NO_JOYCONS: PoseDevice[] = [];

interface Selection {
  id: string;
  kind: PoseKind;
}

/**
 * Keyed by deviceId. Entries are merged in and not removed, so a device that leaves the list and
 * returns shows its last sample again.
 */
type LatestSamples = Readonly<Record<string, SignalUpdate>>;

/**
 * Turns the selection into the record the overlay draws. Null means no overlay; the phone is in
 * neither list, so its record is built here and counts as connected.
 */
function worldRecord(selection: Selection | null, klynt: readonly PoseDevice[], joycons: readonly PoseDevice[]): WorldPoseDevice | null {
  if (!selection) return null;
  if (selection.kind === 'phone') return { deviceId: 'phone', name: 'Phone', kind: 'phone', connected: true };
  const list = selection.kind === 'klynt' ? klynt : joycons;
  const entry = list.find((d) => d.deviceId === selection.id);
  // A selected device that has dropped out of its list still yields a record, marked disconnected
  // and named after its kind ('klynt' gives 'KLYNT'), so the overlay stays mounted instead of
  // vanishing.
  if (!entry) return { deviceId: selection.id, name: selection.kind.toUpperCase(), kind: selection.kind, connected: false };
  return { ...entry, kind: selection.kind, connected: entry.state === 'READY' };
}

const handleSelection = (handle: PoseMultiplayer | null | undefined): Selection | null =>
  handle ? { id: handle.deviceId, kind: 'klynt' } : null;

export function PoseVisualization({ klyntDevices, joyconDevices = NO_JOYCONS, multiplayer }: PoseVisualizationProps) {
  const [nowMs, setNowMs] = useState(() => Date.now());
  const [latest, setLatest] = useState<LatestSamples>({});
  const [selection, setSelection] = useState<Selection | null>(() => handleSelection(multiplayer));
  const calibrations = useRef(new Map<string, PoseCalibration>());
  const worldOpen = useRef(selection !== null);
  // Written on each render because the subscription effect runs once and its closures would
  // otherwise keep the first render's selection.
  worldOpen.current = selection !== null;

  // A new round, practice run or sensor of the handle selects afresh; no handle, no selection.
  const handleKey = multiplayer ? `${multiplayer.deviceId}\u0001${multiplayer.roundId}` : null;
  // Starts at the mounted key because the initial selection already follows the handle; the
  // effect's first run then changes nothing.
  const shownKey = useRef(handleKey);
  useEffect(() => {
    // The handle may be a new object for the same device and round. Without this check such a
    // render would undo a selection the user has changed since.
    if (shownKey.current === handleKey) return;
    shownKey.current = handleKey;
    setSelection(handleSelection(multiplayer));
  }, [handleKey, multiplayer]);

  useEffect(() => {
    const pending = new Map<string, SignalUpdate>();
    const unsubscribe = subscribeSignalUpdates((sample) => {
      if (!worldOpen.current) pending.set(sample.deviceId, sample);
    });
    const merge = setInterval(() => {
      // Also throws away what was gathered just before the World View opened, so the cards do not
      // receive it after closing.
      if (worldOpen.current) {
        pending.clear();
        return;
      }
      if (pending.size === 0) return;
      // Copied before the clear because React may run the state updater later, when the map is
      // already empty.
      const batch = [...pending.values()];
      pending.clear();
      setLatest((old) => {
        const next: Record<string, SignalUpdate> = { ...old };
        // Fields the new sample lacks keep their earlier value; for a device's first sample the
        // old entry is undefined, which spreads to nothing.
        for (const s of batch) next[s.deviceId] = { ...old[s.deviceId], ...s };
        return next;
      });
    }, PAGE_MERGE_MS);
    // Moves the cards' time forward even when no samples arrive.
    const clock = setInterval(() => setNowMs(Date.now()), CLOCK_MS);
    return () => {
      unsubscribe();
      clearInterval(merge);
      clearInterval(clock);
    };
  }, []);

  const onExpand = useCallback((id: string, kind: PoseKind) => setSelection({ id, kind }), []);
  const record = useMemo(() => worldRecord(selection, klyntDevices, joyconDevices), [selection, klyntDevices, joyconDevices]);
  const selectedId = selection?.id;
  // Files the overlay's result under the selected id; null forgets the stored calibration. The map
  // is a ref, so storing causes no render and the value is read when an overlay next mounts.
  const onCalibrated = useCallback(
    (cal: PoseCalibration | null) => {
      if (selectedId === undefined) return;
      if (cal) calibrations.current.set(selectedId, cal);
      else calibrations.current.delete(selectedId);
    },
    [selectedId],
  );
  // True only while the World View shows the handle's own device. Another expanded device gets no
  // multiplayer and closes locally.
  const handleDevice = multiplayer !== null && multiplayer !== undefined && record !== null && record.deviceId === multiplayer.deviceId;
  const handleClose = multiplayer?.onClose;
  // For the handle's device the owner is told and the selection stays; it clears through the key
  // effect once the owner drops the handle.
  const onClose = useCallback(() => {
    if (handleDevice && handleClose) handleClose();
    else setSelection(null);
  }, [handleDevice, handleClose]);

  // The phone panel stays active behind its own World View but rests while another device's is
  // open.
  const phoneActive = selection === null || selection.kind === 'phone';
  return (
    <View style={styles.page} testID="pose.page">
      <ScrollView contentContainerStyle={styles.content}>
        <PhonePosePanel nowMs={nowMs} onExpand={onExpand} active={phoneActive} />
        <Panel title="KLYNT" count={klyntDevices.length}>
          {klyntDevices.length === 0 ? (
            <EmptyBox lines={['No KLYNT connected', 'The pose appears here after an IMU packet arrives.']} />
          ) : (
            klyntDevices.map((d) => <KLYNTPoseCard key={d.deviceId} device={d} signal={latest[d.deviceId]} nowMs={nowMs} onExpand={onExpand} />)
          )}
        </Panel>
        <Panel title="JOY-CON 2" count={joyconDevices.length}>
          {joyconDevices.length === 0 ? (
            <EmptyBox lines={['Connect Joy-Con 2 to view its pose.']} />
          ) : (
            joyconDevices.map((d) => <JoyConPoseCard key={d.deviceId} device={d} signal={latest[d.deviceId]} nowMs={nowMs} onExpand={onExpand} />)
          )}
        </Panel>
        <Text style={styles.note}>Independent device frames · pitch/roll are gravity-based</Text>
      </ScrollView>
      {record && (
        <WorldPoseOverlay
          key={`${record.deviceId}\u0001${multiplayer?.roundId ?? ''}`}
          device={record}
          initialCalibration={calibrations.current.get(record.deviceId) ?? null}
          onCalibrated={onCalibrated}
          onClose={onClose}
          multiplayer={handleDevice ? multiplayer : null}
        />
      )}
    </View>
  );
}

function Panel({ title, count, children }: { title: string; count: number; children: ReactNode }) {
  return (
    <View style={styles.panel}>
      <View style={styles.panelHead}>
        <Text style={styles.panelTitle}>{title}</Text>
        <Text style={styles.count}>{count}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The first line is styled as the title and the rest as body text. Lines also serve as keys, so
 * they must differ.
 */
function EmptyBox({ lines }: { lines: readonly string[] }) {
  return (
    <View style={styles.empty}>
      {lines.map((line, i) => (
        <Text key={line} style={i === 0 ? styles.emptyTitle : styles.emptyText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { gap: 14, padding: 14 },
  panel: { gap: 10 },
  panelHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  panelTitle: { color: colors.ink, fontSize: 13, fontWeight: '700', letterSpacing: 1.2 },
  count: { color: colors.muted, fontSize: 12 },
  empty: { borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, padding: 16, gap: 4, alignItems: 'center' },
  emptyTitle: { color: colors.ink, fontSize: 13 },
  emptyText: { color: colors.muted, fontSize: 12, textAlign: 'center' },
  note: { color: colors.muted, fontSize: 11, textAlign: 'center' },
});
