/*
 * Composes the console out of hooks and panels: the hooks hold devices, live readings, arena,
 * capture, calibration and messages, and their results are passed down as props. Several hooks
 * take the result of an earlier one, so their order in the component matters. Device lists are
 * first made stable, then joined with the latest readings into the records the pose and game views
 * take. An arena round picks the page through an effect: a hosted game leads to ARM, a chosen
 * sensor without a game to POSE, and with neither the arena sheet opens to ask for a sensor.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LanRoomAPI, ParticipantAPI } from '#/bridge/nativeCommand';
import type { CalibrationState, SensorDevice } from '#/bridge/nativeRecords';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import { ArenaSheet } from '#/console/ArenaSheet';
import type { GameFamily } from '#/console/ArmPage';
import { BleAttentionOverlay } from '#/console/BleAttentionOverlay';
import { CameraPanel } from '#/console/CameraPanel';
import { ConsoleHeader } from '#/console/ConsoleHeader';
import { ConsoleTabs, GAME_NEEDS_TWO, type ConsolePage } from '#/console/ConsoleTabs';
import { DeviceControls } from '#/console/DeviceControls';
import { DeviceGrid } from '#/console/DeviceGrid';
import { DevicesSheet } from '#/console/DevicesSheet';
import { EditDeviceSheet } from '#/console/EditDeviceSheet';
import { HistorySheet } from '#/console/HistorySheet';
import { KneeSheet } from '#/console/KneeSheet';
import { ParticipantEditor } from '#/console/ParticipantEditor';
import { QrScanner } from '#/console/QrScanner';
import { RecordPanel } from '#/console/RecordPanel';
import { ReceiverConnectSheet } from '#/console/ReceiverConnectSheet';
import { ReceiverPinSheet } from '#/console/ReceiverPinSheet';
import { StatusLine } from '#/console/StatusLine';
import { useArena } from '#/console/arena';
import {
  gameDevices,
  joyconPoseDevices,
  poseDevices,
  type PoseMultiplayer,
} from '#/console/hostedRecords';
import { colors } from '#/console/kit';
import { kneePair } from '#/console/knee';
import { participantOf, saveAndReadBack, type Participant, type StoredParticipant } from '#/console/participant';
import { ArmPage, FitnessAssistant, PoseVisualization } from '#/console/pieces';
import { useCapture } from '#/console/useCapture';
import { useConsoleMessages } from '#/console/useConsoleMessages';
import { useDevices } from '#/console/useDevices';
import { useLiveReadings } from '#/console/useLiveReadings';
import { useKneeCalibration } from '#/console/useKneeCalibration';
import { useQrJoin } from '#/console/useQrJoin';
import { useSessionHistory } from '#/console/useSessionHistory';
import { useGameRoom } from '#/gameroom/useGameRoom';
import { isLegGame } from '#/motion/LegController';
import { mainArea, setDocumentLang } from '#/platform/a11y';
import { TitleScope, usePageFocus, useTitleSlot } from '#/platform/pageFocus';

// The research console's one root screen: it owns every piece of console state, draws header,
// status line, the page of the selected tab and the tab bar, layers its sheets above, and routes
// the rounds of an arena room to its pages.

export const ARENA_INVITED_NO_DEVICE = 'Arena 已邀請：請先選擇一顆已連線的 KLYNT';
export const PARTICIPANT_SAVED = '個案已保存';
/**
 * The limit itself is not short: a window 709 high gets the tight layout with gaps of 6, one 710
 * high gets gaps of 12.
 */
const SHORT_HEIGHT = 710;
/**
 * Inclusive, unlike the height limit: at 740 the controls stand in a column beside the device
 * area, at 739 they are stacked above it.
 */
const WIDE_WIDTH = 740;

export interface AppProps {
  /** A long press of the header's scan button: back to the companion face. */
  onScanLongPress?: () => void;
}

const ignore = () => {};
/** Room messages of the hosted game views; a failed send changes nothing for the user. */
const sendLan = (message: object) => {
  // The catch also keeps a rejected promise from surfacing as an unhandled rejection. The game
  // views get nothing back, so they can't tell whether a message left.
  LanRoomAPI.send(message).catch(ignore);
};

/** A key that changes only when the named fields of the devices change. */
function devicesKey(devices: readonly SensorDevice[]): string {
  // The separators keep neighbouring fields apart, so name "ab" with custom name "c" differs from
  // "a" with "bc". A missing custom name counts the same as an empty one, and a changed device
  // order gives a new key. A device field that is not listed here can go stale in the lists built
  // with this key, so add it before a view relies on it.
  return devices.map((d) => `${d.deviceId}\u0001${d.name}\u0001${d.customName ?? ''}\u0001${d.advertisementName ?? ''}\u0001${d.state}`).join('\u0002');
}

/** Keeps the previous list while its key stays, so a poll that changed nothing rebuilds nothing. */
function useStableList<T>(list: readonly T[], key: string): readonly T[] {
  // The key alone decides: the list of the render in which the key last changed is kept.
  return useMemo(() => list, [key]);
}

/** The console's pages are English whatever the companion's language. */
const CONSOLE_LANG = 'en';

export function App({ onScanLongPress }: AppProps) {
  const { width, height } = useWindowDimensions();
  const short = height < SHORT_HEIGHT;
  const wide = width >= WIDE_WIDTH;

  const messages = useConsoleMessages();
  const { report, announce, busy } = messages;
  useEffect(() => setDocumentLang(CONSOLE_LANG), []);

  // Set by the tabs, but also by the arena routing and by the guard on the game page further down.
  const [page, setPage] = useState<ConsolePage>('DEVICE');
  const [family, setFamily] = useState<GameFamily>('forearm');
  const [assistantOpen, setAssistantOpen] = useState(false);
  // Height covered by the keyboard, 0 while it is hidden. It pads the bottom of the screen and
  // doubles as the record panel's keyboard-open flag.
  const [keyboardInset, setKeyboardInset] = useState(0);
  // 0 means no practice; otherwise the time in milliseconds at which practice began, which also
  // makes its round id distinct.
  const [practiceStart, setPracticeStart] = useState(0);
  // Held for the knee calibration and the participant screens.
  const [calibration, setCalibration] = useState<CalibrationState | null>(null);
  const [participant, setParticipant] = useState<StoredParticipant | null>(null);

  // Given to the device hook as its unbound callback, so a calibration is dropped when the binding
  // it relied on goes. The empty dependency list keeps its identity fixed across renders.
  const forgetCalibration = useCallback(() => setCalibration(null), []);
  const devices = useDevices({
    runner: messages,
    onUnbound: forgetCalibration,
    // Called only after this render, when `capture` exists.
    onRecordingSession: (id) => capture.setLastSession(id),
  });
  const { lists } = devices;
  const live = useLiveReadings({
    refresh: devices.refresh,
    report,
    protocolMap: lists.protocolMap,
    onCalibration: setCalibration,
  });

  // These two lists keep their identity between polls, and the memos below depend on that: with
  // the raw lists they would rebuild whenever a poll delivered a new array.
  const klynt = useStableList(lists.connectedKlynt, devicesKey(lists.connectedKlynt));
  const joycons = useStableList(lists.connectedJoycons, devicesKey(lists.connectedJoycons));
  const klyntIds = useMemo(() => klynt.map((d) => d.deviceId), [klynt]);
  // Two connected KLYNT sensors are the minimum for local games; a hosted round is let through
  // without this check.
  const gameCapable = klynt.length >= 2;

  const arena = useArena({ connectedKlynt: klyntIds });
  // Needs the arena handle and the setter for the LAN link, so it has to follow both the arena and
  // the live readings hooks.
  const qr = useQrJoin({ arena, runner: messages, setLanLinked: live.setLanLinked });
  const { setArenaSheetOpen } = qr;

  const [editorOpen, setEditorOpen] = useState(false);
  const history = useSessionHistory();

  // The thigh and shank sensors of the knee calibration.
  const pair = useMemo(() => kneePair(devices.bound, klynt), [devices.bound, klynt]);
  const showDevices = useCallback(() => setPage('DEVICE'), []);
  // Comes before the game room, which takes the placements worked out here and calls back into the
  // preparation step.
  const knee = useKneeCalibration({ pair, participant, setCalibration, announce, showDevices });
  const { onPrepare } = knee;
  const room = useGameRoom({
    participant,
    calibration,
    placements: knee.placements,
    lanConnected: live.lanLinked,
    onPrepare: () => void onPrepare(),
    onError: report,
    onNotice: announce,
  });

  // Saved, then read back: only what the native store answers becomes the console's participant.
  const saveParticipant = useCallback(
    async (record: Participant) => {
      // When the save or the read-back rejects, the held participant stays as it was, no notice
      // appears, and the rejection goes to the caller of this callback.
      setParticipant(await saveAndReadBack(record, ParticipantAPI));
      announce(PARTICIPANT_SAVED);
    },
    [announce],
  );

  // The participant read once at mount; a failure shows, an empty answer holds none.
  useEffect(() => {
    // Local to this effect and unrelated to the live readings of the same name outside. The
    // cleanup clears it, so an answer that arrives after unmounting touches no state.
    let live = true;
    ParticipantAPI.get().then(
      (answer) => {
        const held = participantOf(answer);
        if (live && held) setParticipant(held);
      },
      (failure: unknown) => {
        if (live) report(failure);
      },
    );
    return () => {
      live = false;
    };
  }, [report]);

  // Both subscriptions are removed on unmount; otherwise the listeners would go on setting state
  // for a screen that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardInset(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Capture needs the device hook's result while that hook reports sessions back to capture. The
  // arrow function passed above closes the circle, because it looks up this constant only when it
  // is called.
  const capture = useCapture({ runner: messages, devices, refreshSessions: history.refresh });
  const recordId = devices.recordId;
  // Starting needs a KLYNT, and with the Joy-Con reference a Joy-Con as well: one KLYNT, that
  // reference and no Joy-Con leaves the button disabled. Once a session id exists the sensor
  // counts no longer matter, so a recording whose sensors dropped out can still be ended; only
  // busy blocks it then.
  const recordPageDisabled =
    busy || (recordId === null && (klynt.length === 0 || (capture.reference === 'joycon' && joycons.length === 0)));
  // True for the console's own session and also for one run by the game room, which has no id
  // here.
  const recording = recordId !== null || room.recording === 'recording';
  // For the button on the game page. With the room recording and no session id of the console's
  // own, it is disabled, since the console holds no session to act on. With nothing recording it
  // needs one KLYNT.
  const recordDisabled = busy || (recording && recordId === null) || (!recording && klynt.length === 0);

  // The game counts only while a round id is held, so a game left in the arena state without a
  // round routes nowhere.
  const arenaGame = arena.roundId !== null ? arena.game : null;
  // Rebuilt only for another game or round, so the frequent renders caused by live readings hand
  // the game view the same object.
  const remote = useMemo<GameRemote | null>(
    () => (arenaGame && arena.roundId !== null ? { game: arenaGame, roundId: arena.roundId, send: sendLan } : null),
    [arenaGame, arena.roundId],
  );
  // The two remotes exclude each other: a hosted game is either a leg game or treated as a forearm
  // game, and without a round both are undefined.
  const legRemote = remote && isLegGame(remote.game) ? remote : undefined;
  const forearmRemote = remote && !isLegGame(remote.game) ? remote : undefined;

  // A page change whose pressed control went with the old page (a round's game view replacing the
  // local one, a page chosen by the room) hands the focus to the title; a tab that stays keeps it.
  const title = useTitleSlot();
  // The round id is part of the key because the page name alone would not change: going from the
  // local game to round r1 turns "ARM" into "ARM r1" and moves the focus.
  usePageFocus(page === 'ARM' && remote !== null ? `ARM ${remote.roundId}` : page, () => ({ slot: title }), true);

  // Arena routing. A pending automatic choice of the sensor is about to route this round itself,
  // so it is not reported as missing in the render before that choice.
  const arenaDevice = arena.device;
  const { roundId, autoPickPending } = arena;
  // The order of the branches matters: a hosted game is tested first and needs no chosen sensor,
  // while a round without a game needs one for the pose page.
  useEffect(() => {
    if (roundId === null) return;
    if (arenaGame !== null) {
      // Ends any practice, so it doesn't come back on the pose page once the round is cleared.
      setPracticeStart(0);
      setArenaSheetOpen(false);
      setPage('ARM');
      return;
    }
    if (arenaDevice !== null) {
      setPracticeStart(0);
      setArenaSheetOpen(false);
      setPage('POSE');
      return;
    }
    // The flag is a dependency, so the effect runs again when the automatic choice settles and
    // then either routes the round or reports the missing sensor.
    if (autoPickPending) return;
    // The sheet opens along with the error so a sensor can be picked at once; that choice changes
    // the dependencies and the next run goes on to the pose page.
    report(new Error(ARENA_INVITED_NO_DEVICE));
    setArenaSheetOpen(true);
  }, [roundId, arenaGame, arenaDevice, autoPickPending, report, setArenaSheetOpen]);

  // Without two sensors and without a hosted game, the game page has nothing to show.
  useEffect(() => {
    // When one of two sensors disconnects during a local game, this returns to the device page. A
    // hosted game stays open whatever the sensor count.
    if (page === 'ARM' && !gameCapable && arenaGame === null) setPage('DEVICE');
  }, [page, gameCapable, arenaGame]);

  // The lobby's colour is checked at run time; anything but a string becomes undefined.
  const lobbyColor = typeof arena.lobby?.color === 'string' ? arena.lobby.color : undefined;
  const { joined, report: arenaReport, clearRound } = arena;
  const multiplayer = useMemo<PoseMultiplayer | null>(() => {
    // A real round is tested before practice, so it wins when both could apply.
    if (arenaDevice !== null && roundId !== null) {
      return {
        mode: 'arena',
        deviceId: arenaDevice,
        roundId,
        color: lobbyColor,
        // The cast narrows the type only; nothing checks the value at run time, so a new state in
        // the pose view has to be matched in the arena's report as well.
        onState: (state) => arenaReport(state as 'lobby' | 'calibrating' | 'aiming'),
        // Reports the lobby state and then drops the round. Routing had already set the practice
        // start to 0, so the result falls back to null rather than to an old practice.
        onClose: () => {
          arenaReport('lobby');
          clearRound();
        },
      };
    }
    // All three conditions are needed, so leaving the arena or losing the chosen sensor also ends
    // practice. The start time becomes the id, for example 1000 gives "practice-1000".
    if (arenaDevice !== null && practiceStart !== 0 && joined) {
      return {
        mode: 'practice',
        deviceId: arenaDevice,
        roundId: `practice-${practiceStart}`,
        color: lobbyColor,
        onState: ignore,
        // Goes back to the arena sheet, from which practice was started.
        onClose: () => {
          setPracticeStart(0);
          setArenaSheetOpen(true);
        },
      };
    }
    return null;
  }, [arenaDevice, roundId, practiceStart, joined, lobbyColor, arenaReport, clearRound, setArenaSheetOpen]);

  const { latest } = live;
  const signals = useMemo(() => gameDevices(klynt, latest), [klynt, latest]);
  // The same sensors and readings as above, marked as forearm parts for the local forearm view;
  // hosted rounds use the unmarked list.
  const forearmSignals = useMemo(() => gameDevices(klynt, latest, 'forearm'), [klynt, latest]);
  const klyntPose = useMemo(() => poseDevices(klynt, devices.bound, latest), [klynt, devices.bound, latest]);
  const joyconPose = useMemo(() => joyconPoseDevices(joycons, latest), [joycons, latest]);

  // Once joined, the scan button reopens the arena sheet instead of scanning again.
  const onScan = () => {
    if (arena.joined) setArenaSheetOpen(true);
    else void qr.openScanner('arena');
  };

  // The page is set by hand here because the routing effect acts only on rounds, and practice has
  // no round id in the arena.
  const startPractice = () => {
    setArenaSheetOpen(false);
    setPage('POSE');
    setPracticeStart(Date.now());
  };

  // Only the chosen page is mounted, so changing the tab discards state kept inside its views,
  // while state held by the hooks above survives.
  let body: ReactNode;
  if (page === 'POSE') {
    body = <PoseVisualization klyntDevices={klyntPose} joyconDevices={joyconPose} multiplayer={multiplayer} />;
  } else if (page === 'ARM') {
    body = (
      <ArmPage
        legRemote={legRemote}
        forearmRemote={forearmRemote}
        family={family}
        onFamily={setFamily}
        devices={signals}
        forearmDevices={forearmSignals}
        recording={recording}
        recordDisabled={recordDisabled}
        onRecord={capture.recordSensors}
      />
    );
  } else {
    // The camera takes the place of the device grid while it is on. Its lock covers the countdown
    // as well as the session, so it already holds before a session id exists.
    body = (
      <View testID="console.device_page" style={[styles.devicePage, wide ? styles.wide : { gap: short ? 6 : 12 }]}>
        <View style={wide ? styles.controlsColumn : undefined}>
          <DeviceControls devices={devices} busy={busy} />
        </View>
        <View style={[styles.deviceArea, { gap: short ? 6 : 12 }]}>
          {capture.cameraOn ? (
            <CameraPanel
              ref={capture.camera}
              facing={capture.facing}
              onFacing={capture.setFacing}
              countdown={capture.countdown}
              onCountdown={capture.setCountdown}
              countingDown={capture.countingDown}
              recording={capture.videoRunning}
              locked={recordId !== null || capture.countingDown !== null}
            />
          ) : (
            <DeviceGrid devices={devices} latest={latest} flashes={live.flashes} busy={busy} />
          )}
          <RecordPanel
            mode={capture.inputMode}
            onMode={capture.setInputMode}
            fields={capture.fields}
            onFields={capture.setFields}
            reference={capture.reference}
            onReference={capture.setReference}
            history={history.rows}
            recording={recordId !== null}
            busy={busy}
            recordDisabled={recordPageDisabled}
            onRecord={capture.record}
            onOpenHistory={history.open}
            connectedCount={lists.connected.length}
            lastSession={capture.lastSession}
            keyboardOpen={keyboardInset > 0}
            cameraOn={capture.cameraOn}
            onCamera={capture.toggleCamera}
          />
        </View>
      </View>
    );
  }

  // The status bar height is known only on Android, hence the fallback to 0. The tab bar is hidden
  // during a hosted forearm round but stays for a leg round. Most sheets remain mounted and are
  // switched by their props, whereas the assistant is mounted only while open and so starts afresh
  // each time.
  return (
    <View testID="console.root" style={[styles.screen, { paddingBottom: keyboardInset }]}>
      <StatusBar barStyle="light-content" backgroundColor={colors.bg} />
      <View style={{ height: StatusBar.currentHeight ?? 0 }} />
      <TitleScope slot={title}>
        <ConsoleHeader
          short={short}
          recording={recordId !== null}
          anyConnected={lists.connected.length > 0}
          joined={arena.joined}
          onAssistant={() => setAssistantOpen(true)}
          onScan={onScan}
          onScanLongPress={onScanLongPress}
        />
      </TitleScope>
      <StatusLine
        error={messages.error}
        notice={messages.notice}
        connectedCount={lists.connected.length}
        klyntCount={lists.connectedKlynt.length}
        joyconCount={lists.connectedJoycons.length}
        onDismiss={messages.dismiss}
      />
      <View style={styles.page} {...mainArea}>
        {body}
      </View>
      {!forearmRemote && (
        <ConsoleTabs page={page} gameCapable={gameCapable} onSelect={setPage} onGameRefused={() => announce(GAME_NEEDS_TWO)} />
      )}
      <ParticipantEditor visible={editorOpen} onClose={() => setEditorOpen(false)} onSave={saveParticipant} />
      <ReceiverConnectSheet joins={qr} lanLinked={live.lanLinked} />
      <ArenaSheet
        visible={qr.arenaSheetOpen}
        onClose={() => setArenaSheetOpen(false)}
        arena={arena}
        connectedKlynt={klynt}
        onPractice={startPractice}
        onLeave={() => void qr.leaveArena()}
      />
      <ReceiverPinSheet joins={qr} busy={busy} error={messages.error} />
      <QrScanner mode={qr.scannerMode} onCode={(text) => void qr.readQR(text)} onClose={qr.closeScanner} />
      <KneeSheet
        knee={knee}
        room={room}
        lanLinked={live.lanLinked}
        pair={pair}
        calibration={calibration}
        setCalibration={setCalibration}
        participant={participant}
        short={short}
        announce={announce}
        onShowDevices={showDevices}
        onReconnect={() => qr.setReceiverSheetOpen(true)}
        onEnterParticipant={() => setEditorOpen(true)}
      />
      <HistorySheet
        visible={history.visible}
        rows={history.rows}
        onClose={history.close}
        onSave={history.save}
        onDelete={history.remove}
        onExportAll={history.exportAll}
      />
      <DevicesSheet devices={devices} latest={latest} flashes={live.flashes} busy={busy} />
      <EditDeviceSheet devices={devices} busy={busy} />
      {assistantOpen && <FitnessAssistant deviceIds={klyntIds} onClose={() => setAssistantOpen(false)} />}
      <BleAttentionOverlay attention={live.attention} />
    </View>
  );
}

/**
 * In the wide layout the controls keep their 300 and the device area takes the rest: at a width of
 * 740, less 32 of padding and a gap of 20, that leaves 388.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  page: { flex: 1 },
  devicePage: { flex: 1, padding: 16 },
  wide: { flexDirection: 'row', gap: 20 },
  controlsColumn: { width: 300, flexShrink: 0 },
  deviceArea: { flex: 1 },
});
