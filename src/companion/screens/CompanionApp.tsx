import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, SafeAreaView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { loadSimulation } from '#/app/loadSimulation';
import type { SimMode } from '#/app/switches';
import { isSimulated } from '#/bridge/nativeProxy';
import { cue, loadFeedbackMuted, preloadFeedback } from '#/companion/core/cues';
import { loadSavedLang, tx } from '#/companion/core/i18n/lang';
import { useDocumentLang } from '#/companion/core/i18n/useDocumentLang';
import { useT } from '#/companion/core/i18n/useT';
import { DEFAULT_LOOK, LOOK_KEY, restoreLook, serializeLook, type Look } from '#/companion/core/rooms/looks';
import { isLegSport } from '#/companion/core/rooms/roomState';
import { useSportsRoom } from '#/companion/core/rooms/useSportsRoom';
import { gameRole, gameSession } from '#/companion/core/sessions/gameSession';
import { legRole, legSession } from '#/companion/core/sessions/legSession';
import { trainingRole } from '#/companion/core/sessions/trainingSession';
import { useGameSession } from '#/companion/core/sessions/useGameSession';
import { useLegSession } from '#/companion/core/sessions/useLegSession';
import { useTrainingSession } from '#/companion/core/sessions/useTrainingSession';
import { errorText } from '#/companion/core/sensors/bluetooth';
import { useSensors } from '#/companion/core/sensors/useSensors';
import { LegSoloGame } from '#/companion/core/solo/LegSoloGame';
import { SoloGame } from '#/companion/core/solo/SoloGame';
import type { SoloGameName, SoloHost } from '#/companion/core/solo/soloHost';
import { backStep } from '#/companion/screens/backStep';
import { framePadding, STATUS_BAR_FALLBACK } from '#/companion/screens/frameInsets';
import { NavRail } from '#/companion/screens/kit/NavRail';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { SimTag } from '#/companion/screens/kit/SimTag';
import { c, f, PAGE_X } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { sheetModeFor, type CalibrationMode } from '#/companion/screens/openSheet';
import { CalibrationSheet } from '#/companion/screens/CalibrationSheet';
import { GamePage } from '#/companion/screens/GamePage';
import { Home } from '#/companion/screens/Home';
import {
  DetectList,
  DetectResult,
  Devices,
  Guide,
  Join,
  MySpirit,
  Profile,
  RoomPage,
  SoloReady,
  SoloSelect,
  Stats,
  TrainingList,
} from '#/companion/screens/pieces';
import type { RoleOf } from '#/companion/screens/RoomPage';
import { currentRoute, HOME_STACK, popRoute, pushRoute, tabStack, type Route, type RouteName, type RouteStack } from '#/companion/screens/routeStack';
import { DeveloperDialog, LanguageDialog, LeaveDialog } from '#/companion/screens/ShellDialogs';
import { devicesUse, legGameInPlay, shellLayers, shownPageKey } from '#/companion/screens/shellLayers';
import {
  profileHand,
  useGameCue,
  useLatest,
  useProfileSync,
  useReadyClears,
  useRoomAttachment,
  useRosterCues,
  useSessionSensors,
} from '#/companion/screens/shellWiring';
import { useInsets } from '#/companion/screens/useInsets';
import { usePageFade } from '#/companion/screens/usePageFade';
import { useToast } from '#/companion/screens/useToast';
import { focusTarget, mainArea, useParkedLayer } from '#/platform/a11y';
import { TitleScope, usePageFocus, useTitleSlot } from '#/platform/pageFocus';
import { useBackListener } from '#/platform/useBackListener';
import { kvStore } from '#/platform/storage';

export interface CompanionAppProps {
  onDebugMode(): void;
  onToggleSim(mode: SimMode): void;
}

/** Nothing in the app writes it; a name stored from outside is shown and sent. */
export const NAME_KEY = 'kelvora.profile.name';

type Simulation = Awaited<ReturnType<typeof loadSimulation>>;

const RAIL_TABS: ReadonlySet<RouteName> = new Set(['stats', 'profile', 'guide']);

function statusBarHeight(): number {
  return StatusBar.currentHeight ?? STATUS_BAR_FALLBACK;
}

/** A read that fails settles as none; a store that throws at once counts as a failed read. */
function readQuietly(key: string): Promise<string | null> {
  return Promise.resolve()
    .then(() => kvStore.getItem(key))
    .catch(() => null);
}

/**
 * The player face's root: the route stack and its pages, the room and game pages over them, the
 * dialogs and the calibration sheet, and the wiring of sensors, sessions and the room client.
 * Root mounts a fresh one after every simulation toggle.
 */
export function CompanionApp({ onDebugMode, onToggleSim }: CompanionAppProps) {
  const t = useT();
  useDocumentLang();
  const layout = useLayout();
  const sensors = useSensors();
  const room = useSportsRoom();
  const gameView = useGameSession(true);
  const legView = useLegSession(true);
  const training = useTrainingSession();
  const insets = useInsets(layout.width, layout.height);
  const { text: toastText, toast } = useToast();
  const { opacity, fade } = usePageFade();

  const [stack, setStack] = useState<RouteStack>(HOME_STACK);
  const [sheet, setSheet] = useState<CalibrationMode | null>(null);
  const [storedName, setStoredName] = useState<string | null>(null);
  const [look, setLook] = useState<Look>(DEFAULT_LOOK);
  const [lookLoaded, setLookLoaded] = useState(false);
  const [joinError, setJoinError] = useState('');
  const [busy, setBusy] = useState(false);
  const [ready, setReady] = useState(false);
  const [leaveShown, setLeaveShown] = useState(false);
  const [langShown, setLangShown] = useState(false);
  const [developerShown, setDeveloperShown] = useState(false);
  const [solo, setSolo] = useState<SoloHost | null>(null);
  const soloRef = useRef<SoloHost | null>(null);
  const [simulated] = useState(isSimulated);
  const [sim, setSim] = useState<Simulation | null>(null);
  const live = useRef(true);

  const route = currentRoute(stack);
  const name = storedName ?? t('player.default');
  const joined = room.joined;
  const roundId = room.round?.id ?? null;
  const roundGame = room.round?.game ?? null;
  const legInPlay = legGameInPlay({ route, soloGame: solo?.game ?? null, roundGame, selectedGame: room.info.selectedGame });
  const layers = shellLayers({ route: route.name, joined, roundGame, solo: solo !== null, mode: layout.mode });
  const needComplete = legInPlay !== null ? legView.complete : gameView.complete;
  const connected = room.info.roster.filter((entry) => entry.connected).length;
  const hand = profileHand(legInPlay, gameView.hand, gameView.complete);

  const roomRef = useLatest(room);
  const readyRef = useLatest(ready);
  useSessionSensors(sensors.sensors.map((s) => s.id));
  useRoomAttachment(roomRef, joined, roundId, roundGame, legInPlay);
  useProfileSync(roomRef, name, gameView.hand, gameView.complete, joined, legInPlay, look);
  useReadyClears(roomRef, readyRef, setReady, room.info.hostScreen, room.info.selectedGame, needComplete);
  useRosterCues(joined, connected);
  useGameCue(layers.gameOn);

  // A page that opens takes the focus on its title. Home and Profile have none, so the page area
  // takes it, as it does for a page whose code is still loading until its title comes.
  const routeTitle = useTitleSlot();
  const roomTitle = useTitleSlot();
  const gameTitle = useTitleSlot();
  const frame = useRef<View>(null);
  usePageFocus(shownPageKey(layers.shown, route), () => ({
    slot: { route: routeTitle, room: roomTitle, game: gameTitle }[layers.shown],
    fallback: frame.current,
  }));

  // Start-up reads, once per mount; a read that settles after unmounting changes nothing.
  useEffect(() => {
    live.current = true;
    void readQuietly(LOOK_KEY).then((text) => {
      if (!live.current) return;
      const stored = restoreLook(text);
      // The same look again would only re-send the profile.
      setLook((now) => (serializeLook(now) === serializeLook(stored) ? now : stored));
      setLookLoaded(true);
    });
    void readQuietly(NAME_KEY).then((text) => {
      if (live.current && typeof text === 'string' && text !== '') setStoredName(text);
    });
    preloadFeedback();
    void loadFeedbackMuted();
    void loadSavedLang();
    return () => {
      live.current = false;
    };
  }, []);

  // The simulation's pilot and host flag come from its own chunk, which Root has already loaded.
  useEffect(() => {
    if (!simulated) return undefined;
    let mine = true;
    loadSimulation().then(
      (module) => {
        if (mine) setSim(module);
      },
      () => {},
    );
    return () => {
      mine = false;
    };
  }, [simulated]);

  // A host left running would tick on, attached to a session singleton that outlives this shell.
  useEffect(
    () => () => {
      soloRef.current?.stop();
      soloRef.current = null;
    },
    [],
  );

  const push = (next: Route): void => {
    setStack((s) => pushRoute(s, next));
    fade();
  };
  const pop = (): void => {
    setStack(popRoute);
    fade();
  };
  const tab = (next: RouteName): void => {
    setStack(tabStack(next));
    fade();
  };
  const manage = (): void => push({ name: 'devices' });
  const toJoin = (): void => {
    setJoinError('');
    push({ name: 'join' });
  };
  const onSpirit = (): void => {
    if (lookLoaded) push({ name: 'spirit' });
  };

  const openSheet = (kind: CalibrationMode): void => {
    const mode = sheetModeFor(kind, { scanStatus: sensors.scanStatus, joined, solo: solo !== null, legInPlay: legInPlay !== null });
    if (mode === null) cue('denied');
    else setSheet(mode);
  };

  const join = async (payload: string): Promise<void> => {
    if (!lookLoaded) {
      setJoinError(t('spirit.loading'));
      return;
    }
    room.setProfile(name, hand, look);
    setBusy(true);
    setJoinError('');
    try {
      await room.join(payload);
      if (!live.current) return;
      setStack(HOME_STACK);
      setReady(false);
    } catch (failure) {
      if (!live.current) return;
      setJoinError(tx(errorText(failure)));
      cue('denied');
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const leave = async (): Promise<void> => {
    setLeaveShown(false);
    setBusy(true);
    try {
      await room.leave();
    } catch (failure) {
      if (live.current) toast(errorText(failure));
    } finally {
      if (live.current) {
        setBusy(false);
        setReady(false);
        setStack(HOME_STACK);
      }
    }
  };

  const startSolo = (game: SoloGameName): void => {
    soloRef.current?.stop();
    let host: SoloHost;
    if (isLegSport(game)) {
      legSession.selectGame(game);
      host = new LegSoloGame(game, name, 2, look);
    } else {
      gameSession.selectGame(game);
      host = new SoloGame(game, name, look);
    }
    host.start();
    soloRef.current = host;
    setSolo(host);
  };

  const endSolo = (): void => {
    soloRef.current?.stop();
    soloRef.current = null;
    setSolo(null);
  };

  const onSave = async (next: Look): Promise<void> => {
    await kvStore.setItem(LOOK_KEY, serializeLook(next));
    if (!live.current) return;
    setLook(next);
    room.setProfile(name, hand, next);
    pop();
    toast(t('spirit.saved'));
  };

  useBackListener(() => {
    const step = backStep({
      sheetOpen: sheet !== null,
      solo: solo !== null,
      leaveShown,
      developerShown,
      route: route.name,
      scanStatus: sensors.scanStatus,
      depth: stack.length,
      joined,
    });
    switch (step) {
      case 'closeSheet':
        setSheet(null);
        gameSession.abandonIfIncomplete();
        legSession.abandonIfIncomplete();
        return true;
      case 'endSolo':
        endSolo();
        return true;
      case 'hideDialogs':
        setLeaveShown(false);
        setDeveloperShown(false);
        return true;
      case 'stopScan':
        void sensors.stopScan();
        return true;
      case 'pop':
        pop();
        return true;
      case 'showLeave':
        setLeaveShown(true);
        return true;
      case 'pass':
        return false;
    }
  });

  const roleTraining: RoleOf = (id) => trainingRole(training, id);
  const roleGame: RoleOf = (id) => (legInPlay !== null ? legRole(legView, id) : gameRole(gameView, id));

  const routePage = (): ReactElement => {
    switch (route.name) {
      case 'join':
        return (
          <Join
            onBack={pop}
            onJoin={join}
            onSolo={() => setStack([HOME_STACK[0], { name: 'solo' }])}
            busy={busy}
            error={joinError !== '' ? joinError : room.error}
            sensorsReady={sensors.ready.length}
            onSpirit={onSpirit}
          />
        );
      case 'solo':
        return (
          <SoloSelect
            onBack={pop}
            onTab={tab}
            onPick={(game) => {
              if (isLegSport(game)) legSession.selectGame(game);
              else gameSession.selectGame(game);
              push({ name: 'soloReady', game });
            }}
          />
        );
      case 'soloReady': {
        const game = route.game ?? 'archery';
        const leg = isLegSport(game);
        return (
          <SoloReady
            game={game}
            sensors={sensors}
            calibrated={leg ? legView.complete : gameView.complete}
            roleOf={roleGame}
            onBack={pop}
            onManage={manage}
            onCalibrate={() => openSheet(leg ? 'leg' : 'game')}
            onStart={() => startSolo(game)}
          />
        );
      }
      case 'training':
        return <TrainingList onBack={pop} onTab={tab} toast={toast} />;
      case 'detect':
        return <DetectList onBack={pop} onTab={tab} onResult={() => push({ name: 'detectResult' })} toast={toast} />;
      case 'detectResult':
        return <DetectResult onBack={pop} toast={toast} />;
      case 'profile':
        return <Profile name={name} onTab={tab} toast={toast} onLanguage={() => setLangShown(true)} />;
      case 'stats':
        return <Stats onBack={() => tab('home')} onTab={tab} />;
      case 'guide':
        return <Guide onTab={tab} />;
      case 'devices': {
        const use = devicesUse(stack, joined);
        const roleOf: RoleOf =
          use === 'room' ? roleGame : use === 'leg' ? (id) => legRole(legView, id) : use === 'arm' ? (id) => gameRole(gameView, id) : roleTraining;
        const kind: CalibrationMode = use === 'room' || use === 'arm' ? 'game' : use === 'leg' ? 'leg' : 'training';
        return (
          <Devices
            sensors={sensors}
            roleOf={roleOf}
            onCalibrate={() => openSheet(kind)}
            onBack={() => {
              void sensors.stopScan();
              pop();
            }}
          />
        );
      }
      case 'spirit':
        return <MySpirit look={look} onBack={pop} onSave={onSave} />;
      case 'home':
        return (
          <Home
            name={name}
            sensors={sensors}
            calibrated={training.done}
            roleOf={roleTraining}
            onManage={manage}
            onCalibrate={() => openSheet('training')}
            onJoin={toJoin}
            onSolo={() => push({ name: 'solo' })}
            onTraining={() => push({ name: 'training' })}
            onDetect={() => push({ name: 'detect' })}
            onTab={tab}
            onAvatarLongPress={() => setDeveloperShown(true)}
            onScanLongPress={onDebugMode}
            onSpirit={onSpirit}
          />
        );
    }
  };

  const gameLayerProps = useParkedLayer(!layers.gameVisible);
  const pad = framePadding({
    insets,
    isTablet: layout.isTablet,
    padX: layout.padX,
    railShown: layers.railShown,
    statusBarHeight: statusBarHeight(),
  });
  const railTab: NavTabId = RAIL_TABS.has(route.name) ? (route.name as NavTabId) : 'home';
  const SimPilot = simulated ? sim?.SimPilot : undefined;

  return (
    <SafeAreaView testID="companion.root" style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={c.page} />
      <View style={[styles.row, layers.railShown && insets !== null && insets.left > 0 && { paddingLeft: insets.left }]}>
        {layers.railShown && (
          <NavRail
            active={railTab}
            onTab={tab}
            name={name}
            onAvatarLongPress={() => setDeveloperShown(true)}
            onScan={toJoin}
            onScanLongPress={onDebugMode}
            topInset={insets?.top ?? 0}
            bottomInset={insets?.bottom ?? 0}
          />
        )}
        <View
          ref={frame}
          testID="companion.frame"
          {...mainArea}
          {...focusTarget}
          style={[
            styles.frame,
            !layout.isTablet && styles.phoneFrame,
            { paddingTop: pad.top, paddingBottom: pad.bottom, paddingLeft: pad.left, paddingRight: pad.right },
          ]}
        >
          {layers.routePage && (
            <TitleScope slot={routeTitle}>
              <Animated.View style={[styles.fill, { opacity }]}>{routePage()}</Animated.View>
            </TitleScope>
          )}
          {layers.roomPage && (
            <TitleScope slot={roomTitle}>
              <RoomPage
                room={room}
                sensors={sensors}
                session={gameView}
                leg={legInPlay !== null ? legView : null}
                roleOf={roleGame}
                ready={ready}
                onReady={(flag) => {
                  setReady(flag);
                  room.setReady(flag);
                }}
                onCalibrate={() => openSheet('game')}
                onManage={manage}
                onLeave={() => setLeaveShown(true)}
                leaving={busy}
                onSpirit={onSpirit}
              />
            </TitleScope>
          )}
          {layers.gameLayer && (
            <View
              testID="companion.game_layer"
              {...gameLayerProps}
              pointerEvents={layers.gameVisible ? 'auto' : 'none'}
              aria-hidden={!layers.gameVisible}
              importantForAccessibility={layers.gameVisible ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!layers.gameVisible}
              style={layers.gameVisible ? styles.fill : styles.parked}
            >
              <TitleScope slot={gameTitle}>
                <GamePage
                  room={room}
                  sensorsReady={sensors.ready.length}
                  visible={layers.gameVisible}
                  leg={legInPlay !== null ? legView : null}
                  onLeave={() => setLeaveShown(true)}
                  leaving={busy}
                  onCalibrate={() => openSheet('game')}
                  solo={solo}
                  onSoloAgain={() => {
                    if (soloRef.current) startSolo(soloRef.current.game);
                  }}
                  onSoloExit={endSolo}
                />
              </TitleScope>
            </View>
          )}
        </View>
      </View>

      <CalibrationSheet mode={sheet ?? 'training'} visible={sheet !== null} sensors={sensors} onClose={() => setSheet(null)} onManage={manage} />
      <LeaveDialog visible={leaveShown} gameOn={layers.gameOn} onStay={() => setLeaveShown(false)} onLeave={() => void leave()} />
      <LanguageDialog visible={langShown} onClose={() => setLangShown(false)} />
      <DeveloperDialog
        visible={developerShown}
        simulated={simulated}
        realHost={sim?.simUsesRealHost() ?? false}
        onClose={() => setDeveloperShown(false)}
        onToggleSim={onToggleSim}
        onDebugMode={onDebugMode}
      />

      {toastText !== '' && (
        <View pointerEvents="none" style={styles.toastBox}>
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.toast}>
            {tx(toastText)}
          </Text>
        </View>
      )}
      {simulated && <SimTag top={statusBarHeight() - 2} />}
      {SimPilot && <SimPilot />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.page },
  // A phone frame narrower than the window sits in the middle of the row, still full height.
  row: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  frame: { flex: 1, flexDirection: 'column', width: '100%' },
  phoneFrame: { maxWidth: 520 },
  fill: { flex: 1 },
  // Parked out of sight, still mounted, so the native 3D view inside keeps its engine and scene.
  parked: { position: 'absolute', top: -4096, left: PAGE_X, right: PAGE_X, height: 760 },
  toastBox: { position: 'absolute', left: 24, right: 24, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: c.ink,
    color: c.white,
    fontSize: 13,
    fontWeight: f.bold,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    overflow: 'hidden',
  },
});
