/*
 * Reaches the native module in three ways: a periodic state refresh, button actions that run one
 * at a time, and an automatic flow started once after mounting. The flow scans, stops the scan,
 * then starts the two target units in order, waiting on the first. Answers that are displayed pass
 * through one parser into a single health record, from which the whole page is drawn. Refreshes
 * and buttons also report that record to the host, while the flow only displays it. A closed flag
 * is checked after awaits so that late answers do not touch an unmounted screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BioSignalService } from '#/bridge/BioSignalService';
import { NO_UNITY_TEST_HEALTH, parseUnityTestHealth, type UnityTestHealth, type UnityTestSession } from '#/bridge/nativeRecords';
import { Action, Label, colors } from '#/console/kit';

// An engineering page that drives the sensor SDK's Unity-package connection flow, which the native
// module runs from the package's own Android JAR, and shows how far each tested unit got. No
// console page opens it; its host hands in the permission request and the two reports.

export interface UnityBleTestScreenProps {
  onPermission(): Promise<unknown>;
  onError(error: unknown): void;
  onHealthState(health: UnityTestHealth): void;
}

/** The two units of the test bench, by the last two bytes of their address; the first is started and waited for first. */
export const TARGET_SUFFIXES = ['2B:01', '2B:02'] as const;

export const REFRESH_MS = 10_000;
/**
 * Closing the screen within this time cancels the flow before it asks for permission or scans.
 */
export const FLOW_DELAY_MS = 500;
export const SCAN_MS = 8000;
const WAIT_STEP_MS = 1000;
/**
 * Sixty reads have 59 pauses of one second between them, so a wait lasts about 59 s plus the time
 * the reads take.
 */
const WAIT_READS = 60;
/**
 * States that end the wait for a unit. Failure counts as well as success, so the second unit is
 * tried either way.
 */
const FINAL_STATES = new Set(['STREAMING', 'DISCONNECTED', 'STOPPED']);
const NO_SESSION_STATES = new Set(['IDLE', 'STOPPED']);
/**
 * Compared with the end of a lower-cased entry. The leading slash means the UUID must follow a
 * slash; a bare UUID does not match.
 */
const THREE_A01 = '/00003a01-0000-1000-8000-00805f9b34fb';

/**
 * Only the address is upper-cased, so the suffix must be given in upper case: 'aa:bb:cc:dd:2b:02'
 * matches '2B:02'. A missing id matches nothing.
 */
export function isTargetDevice(deviceId: string | null | undefined, suffix: string): boolean {
  return typeof deviceId === 'string' && deviceId.toUpperCase().endsWith(suffix);
}

const sameId = (a: string | null | undefined, b: string) => typeof a === 'string' && a.toUpperCase() === b.toUpperCase();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An answer the parser turns down becomes the empty record, so callers need no null check. A
 * rejected call still rejects and is left to them.
 */
async function read(op: () => Promise<unknown>): Promise<UnityTestHealth> {
  return parseUnityTestHealth(await op()) ?? NO_UNITY_TEST_HEALTH;
}

const getState = () => read(() => BioSignalService.getUnityCompatTestState());

/** The sessions a record shows: its list, else the record itself while it names a device under test. */
export function shownSessions(h: UnityTestHealth): UnityTestSession[] {
  if (h.sessions.length > 0) return h.sessions;
  // A record in IDLE or STOPPED yields no session even if it still carries a device id.
  return h.deviceId && !NO_SESSION_STATES.has(h.state) ? [h] : [];
}

export function UnityBleTestScreen({ onPermission, onError, onHealthState }: UnityBleTestScreenProps) {
  const [health, setHealth] = useState<UnityTestHealth>(NO_UNITY_TEST_HEALTH);
  const [busy, setBusy] = useState(false);
  // A ref, so that code resuming after an await sees the present value and not the one its closure
  // captured.
  const closed = useRef(false);
  // The busy state changes only with the next render, so two quick presses could both pass a check
  // on it; the ref blocks the second at once.
  const busyRef = useRef(false);
  const host = useRef({ onPermission, onError, onHealthState });
  // Renewed on each render because the mount effect runs once and would otherwise keep calling the
  // first render's callbacks.
  host.current = { onPermission, onError, onHealthState };

  const show = (h: UnityTestHealth) => {
    if (!closed.current) setHealth(h);
  };

  // Does not take the busy lock, so it can overlap a button action or the flow; whichever answer
  // arrives last is the one shown.
  const refresh = () => {
    getState()
      .then((h) => {
        if (closed.current) return;
        show(h);
        host.current.onHealthState(h);
      })
      .catch((error: unknown) => {
        if (!closed.current) host.current.onError(error);
      });
  };

  const run = async (action: () => Promise<UnityTestHealth>) => {
    // A press during a running action is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const h = await action();
      if (!closed.current) {
        show(h);
        host.current.onHealthState(h);
      }
    } catch (error) {
      if (!closed.current) host.current.onError(error);
    } finally {
      busyRef.current = false;
      if (!closed.current) setBusy(false);
    }
  };

  const scan = () =>
    run(async () => {
      // A refusal rejects here, so the native call is skipped and run passes the error to the
      // host. The start action works the same way.
      await host.current.onPermission();
      return read(() => BioSignalService.scanUnityCompatDevices());
    });
  const start = (d: { deviceId: string; name: string }) =>
    run(async () => {
      await host.current.onPermission();
      return read(() => BioSignalService.startUnityCompatTest(d.deviceId, d.name));
    });
  const stopScan = () => run(() => read(() => BioSignalService.stopUnityCompatScan()));
  const stopAll = () => run(() => read(() => BioSignalService.stopUnityCompatTest()));

  useEffect(() => {
    // Set again because React's Strict Mode runs the effect, its cleanup and the effect once more
    // in development, and the ref would stay true.
    closed.current = false;
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);

    // Returns nothing about how the wait ended: closed screen, vanished session, final state and
    // spent reads all look alike to the flow, which then goes on to its own checks.
    const waitForSession = async (deviceId: string) => {
      for (let reads = 1; ; reads++) {
        if (closed.current) return;
        const h = await getState();
        show(h);
        const session = h.sessions.find((s) => sameId(s.deviceId, deviceId));
        if (!session || FINAL_STATES.has(session.state)) return;
        // Checked after the read and before the sleep, so no pause follows the last read.
        if (reads >= WAIT_READS) return;
        await sleep(WAIT_STEP_MS);
      }
    };

    const flow = async () => {
      const first = await getState();
      if (closed.current) return;
      // A scan that is already running belongs to someone else's start, so the flow shows it and
      // leaves without asking permission or connecting.
      if (first.scanning) {
        show(first);
        return;
      }
      await host.current.onPermission();
      if (closed.current) return;
      show(await read(() => BioSignalService.scanUnityCompatDevices()));
      await sleep(SCAN_MS);
      // Stopped even when the screen closed meanwhile: a scan is never left running.
      const stopped = await read(() => BioSignalService.stopUnityCompatScan());
      if (closed.current) return;
      show(stopped);
      // Fixed at this point: a unit discovered only by a later scan is not picked up by this run
      // of the flow.
      const candidates = stopped.discoveredDevices.filter((d) => TARGET_SUFFIXES.some((s) => isTargetDevice(d.deviceId, s)));
      for (const [index, suffix] of TARGET_SUFFIXES.entries()) {
        // Decision: once the screen has closed, no further unit is started.
        if (closed.current) return;
        // Read afresh for each unit, since the wait for the first may have taken about a minute.
        const now = await getState();
        const existing = now.sessions.find((s) => isTargetDevice(s.deviceId, suffix));
        // A session in any state counts, even a disconnected one, so the flow does not start that
        // unit again.
        if (existing) {
          if (index === 0 && existing.deviceId) await waitForSession(existing.deviceId);
          continue;
        }
        const unit = candidates.find((d) => isTargetDevice(d.deviceId, suffix));
        if (!unit) continue;
        // The answer to the start is ignored; the state read after it supplies what is shown.
        await BioSignalService.startUnityCompatTest(unit.deviceId, unit.name);
        const after = await getState();
        show(after);
        // Only the first unit is waited for, because nothing comes after the second.
        if (index === 0) await waitForSession(unit.deviceId);
      }
    };

    const flowTimer = setTimeout(() => {
      // A rejection from any step, including a state read during the wait, ends the flow here and
      // starts no further unit.
      flow().catch((error: unknown) => {
        if (!closed.current) host.current.onError(error);
      });
    }, FLOW_DELAY_MS);

    return () => {
      // A flow already under way is not cancelled; it notices this flag at its next check.
      // Clearing the timeout only helps before it begins.
      closed.current = true;
      clearInterval(timer);
      clearTimeout(flowTimer);
    };
  }, []);

  const sessions = shownSessions(health);
  // Only target units get a row, while the header counts every discovered device, so '2 devices'
  // can stand above an empty list.
  const targets = health.discoveredDevices.filter((d) => TARGET_SUFFIXES.some((s) => isTargetDevice(d.deviceId, s)));
  // The initialized flag keeps the stop button available even when no session or scan is present.
  const showStopAll = sessions.length > 0 || health.scanning || health.initialized;

  return (
    <ScrollView testID="unity_ble_test" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.panel}>
        <Label>Sensor SDK Unity package · Android JAR reference flow</Label>
        <Label muted>
          Flow under test: after both characteristics are found, wait 2 s and request MTU 185; 0.1 s after the MTU callback subscribe
          to 3A01; after its first callback read 3A01 once and subscribe to 3A11 0.3 s later (3A11 goes beyond the SDK sample, which
          subscribes to 3A01 only); both characteristics are counted apart; RSSI is read every 2 s from 1 s on; the app sets no GATT
          time-out and does not disconnect on packet loss. The SDK's messages to the game engine reach a test shim: no engine runtime
          runs here and none of the caller's callback objects is recreated.
        </Label>
        <Label muted>
          Test plan: the two configured units. Start the first with the JAR flow, wait until it streams, then try the second, to see
          whether the connection order makes the second fail. After success both keep streaming, and every unit shows its own packets,
          pose, RSSI and log.
        </Label>
      </View>

      <View style={styles.panel}>
        <View style={styles.between}>
          <Label>Unity JAR 掃描與連線</Label>
          <Label muted>{health.scanning ? 'SCANNING' : `${health.discoveredDevices.length} devices`}</Label>
        </View>
        <Label muted>先由 Unity JAR 掃描並停止掃描，再按序連接；可在既有 session 持續收包時掃描另一顆設備，不會先停止目前連線。</Label>
        {health.scanning ? (
          <Action title="STOP SCAN" solid disabled={busy} onPress={stopScan} />
        ) : (
          <Action title="SCAN USING UNITY JAR" solid disabled={busy} onPress={scan} />
        )}
        {targets.map((d) => {
          // Matched by the whole address, ignoring case. A match disables the connect button,
          // whatever state that session is in.
          const session = sessions.find((s) => sameId(s.deviceId, d.deviceId));
          const rssi = typeof d.rssi === 'number' ? String(d.rssi) : '—';
          const live = session
            ? ` · ${session.state} · 3A01 ${session.packetCounts['3A01'] ?? 0} / 3A11 ${session.packetCounts['3A11'] ?? 0}`
            : '';
          return (
            <View key={d.deviceId} style={styles.device}>
              <View style={styles.grow}>
                <Label>{d.name || 'No Name'}</Label>
                <Label muted>{`${d.deviceId} · RSSI ${rssi}${live}`}</Label>
              </View>
              <Action
                title={session ? 'IN SESSION' : 'CONNECT UNITY FLOW'}
                compact
                disabled={busy || session !== undefined || health.scanning}
                onPress={() => start(d)}
              />
            </View>
          );
        })}
        {health.scanning && (
          <Label muted>
            The scan stays on. The SDK sample's own flow stops scanning at the first characteristic callback; the scan can also be
            stopped by hand first, keeping the discovered devices, before connecting.
          </Label>
        )}
      </View>

      {showStopAll && <Action title="STOP ALL TEST SESSIONS / RESUME NATIVE" red disabled={busy} onPress={stopAll} />}

      {sessions.map((s, i) => (
        <SessionCard key={`${s.deviceId ?? 'none'}-${i}`} session={s} />
      ))}

      {sessions.length === 0 && health.log.length > 0 && (
        <View style={styles.panel}>
          <View style={styles.between}>
            <Label>Unity JAR callback log</Label>
            <Label muted>per-device 10 s health summary</Label>
          </View>
          {[...health.log].reverse().map((line, i) => (
            <Label key={i} muted>{`${timeOfDay(line.atMs)}  ${line.message}`}</Label>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Local time of day without a date, each part padded to two digits, as in 09:05:03.
 */
function timeOfDay(atMs: number): string {
  const d = new Date(atMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const seconds = (ms: number) => (ms / 1000).toFixed(1);

/**
 * Fixed reference text: each card shows all the steps, and none is marked as reached. The strings
 * also serve as keys, so they must differ.
 */
export const FLOW_STEPS = [
  '1 · C# SetState(Connect, 0.5f) / JAR connectGatt / TRANSPORT_LE',
  '2 · connected callback / immediate discoverServices',
  '3 · services callback / BALANCED priority',
  '4 · find 3A01 + 3A11 / wait 2 s / request MTU 185',
  '5 · MTU callback / wait 0.1 s / subscribe 3A01',
  '6 · callback / read 3A01 / after 0.3 s subscribe 3A11 (extended test)',
  '7 · count 3A01 and 3A11 separately / RSSI after 1 s then every 2 s',
] as const;

/** One tested unit: its GATT progress, packet counts, pose, RSSI and callback log. */
export function SessionCard({ session: s }: { session: UnityTestSession }) {
  const a01 = s.packetCounts['3A01'] ?? 0;
  const a11 = s.packetCounts['3A11'] ?? 0;
  // Both angles must be numbers; with just one of them the card shows dashes for both.
  const pose =
    typeof s.posePitchDeg === 'number' && typeof s.poseRollDeg === 'number'
      ? `P ${s.posePitchDeg.toFixed(1)}° / R ${s.poseRollDeg.toFixed(1)}°`
      : 'P — / R —';
  const age = typeof s.poseAgeMs === 'number' ? `${seconds(s.poseAgeMs)}s 前` : '未取得';
  const ago = (ms: number | null) => (ms === null ? 'none' : `${seconds(ms)}s ago`);
  // Takes the four digits that tell short Bluetooth UUIDs apart: '00003a01-0000-…' gives '3a01'.
  const services = s.services.length > 0 ? s.services.map((u) => u.slice(4, 8)).join(', ') : 'waiting for callback';
  // A missing characteristics list counts as empty, so the card says no until one arrives.
  const found = (s.characteristics ?? []).some((c) => c.toLowerCase().endsWith(THREE_A01));
  return (
    <View style={styles.panel} testID="unity_ble_test.session">
      <View style={styles.between}>
        <Label>{s.deviceName || s.deviceId || ''}</Label>
        <Label muted>{s.state}</Label>
      </View>
      <Label muted>{`${s.deviceId ?? ''} · pending: ${s.pendingOperation ?? 'none'} · MTU ${s.mtu}`}</Label>
      <Label muted>{`pkt 3A01 ${a01} / 3A11 ${a11} · 姿態 ${pose} · 更新 ${age}`}</Label>
      <Label muted>{`3A01 value callbacks: ${a01} · last callback ${ago(s.lastPacketAgeMs)}`}</Label>
      <Label muted>{`3A11 value callbacks: ${a11} · last callback ${ago(s.last3A11PacketAgeMs)}`}</Label>
      <Label muted>{`RSSI reads: ${s.rssiReadCount} · last RSSI ${s.lastRssi === null ? 'none' : `${s.lastRssi} dBm`}`}</Label>
      <Label muted>{`Services: ${services} · 3A01 discovered: ${found ? 'yes' : 'no'}`}</Label>
      {FLOW_STEPS.map((step) => (
        <Label key={step} muted>
          {step}
        </Label>
      ))}
      <View style={styles.log}>
        <View style={styles.between}>
          <Label>{`Callback and health log · ${s.deviceId ?? ''}`}</Label>
          <Label muted>10 s pkt check</Label>
        </View>
        {s.log.length === 0 ? (
          <Label muted>等待 Android BLE 回呼。</Label>
        ) : (
          s.log
            .slice(-14)
            .reverse()
            .map((line, i) => <Label key={i} muted>{`${timeOfDay(line.atMs)}  ${line.message}`}</Label>)
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { gap: 12, padding: 16 },
  panel: { gap: 6, borderWidth: 1, borderColor: colors.border, padding: 12 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  device: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  log: { gap: 4, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 6 },
});
