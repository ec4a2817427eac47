/*
 * Draws the companion shell from two sources: live hook values for the room, sensors and sessions,
 * and the snapshot of a store created once per mount. Each render hands the hook values to the
 * store, and `layersOf` combines both sources to decide which of the route page, room page and
 * game layer exist and which one is seen. Presses go back as store calls, whose new snapshot
 * renders the shell again. Effects report room and calibration changes to the store and wiring
 * hooks, so pages receive only props and callbacks.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Animated, SafeAreaView, StatusBar, StyleSheet, Text, View } from 'react-native';
import type { SimMode } from '#/app/switches';
import { tx } from '#/companion/core/i18n/lang';
import { useDocumentLang } from '#/companion/core/i18n/useDocumentLang';
import { useT } from '#/companion/core/i18n/useT';
import { isLegSport } from '#/companion/core/rooms/roomState';
import { useSportsRoom } from '#/companion/core/rooms/useSportsRoom';
import { gameRole } from '#/companion/core/sessions/gameSession';
import { legRole } from '#/companion/core/sessions/legSession';
import { trainingRole } from '#/companion/core/sessions/trainingSession';
import { useGameSession } from '#/companion/core/sessions/useGameSession';
import { useLegSession } from '#/companion/core/sessions/useLegSession';
import { useTrainingSession } from '#/companion/core/sessions/useTrainingSession';
import { useSensors } from '#/companion/core/sensors/useSensors';
import { framePadding, STATUS_BAR_FALLBACK } from '#/companion/screens/frameInsets';
import { NavRail } from '#/companion/screens/kit/NavRail';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { SimTag } from '#/companion/screens/kit/SimTag';
import { c, f, PAGE_X } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import type { CalibrationMode } from '#/companion/screens/openSheet';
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
import { currentRoute, type RouteName } from '#/companion/screens/routeStack';
import { shellDeps } from '#/companion/screens/shellDeps';
import { DeveloperDialog, LanguageDialog, LeaveDialog } from '#/companion/screens/ShellDialogs';
import { devicesUse, shownPageKey } from '#/companion/screens/shellLayers';
import { createShellStore, layersOf, legInPlayOf, playerName, type ShellDialog } from '#/companion/screens/shellStore';
import { useGameCue, useProfileSync, useRosterCues, useRoomAttachment, useSessionSensors } from '#/companion/screens/shellWiring';
import { usePageFade } from '#/companion/screens/usePageFade';
import { focusTarget, mainArea, useParkedLayer } from '#/platform/a11y';
import { TitleScope, usePageFocus, useTitleSlot } from '#/platform/pageFocus';
import { useBackListener } from '#/platform/useBackListener';

export interface CompanionAppProps {
  /**
   * Reached from three places: a long press on the scan control of the rail or of Home, and a
   * button in the developer dialog.
   */
  onDebugMode(): void;
  /**
   * The developer dialog's first button passes '1' while real data is in use and '0' while
   * simulated data is.
   */
  onToggleSim(mode: SimMode): void;
}

/**
 * Routes that light their own rail tab. A name added here must also be a `NavTabId`, because the
 * cast that reads this set hides a mismatch from the type checker.
 */
const RAIL_TABS: ReadonlySet<RouteName> = new Set(['stats', 'profile', 'guide']);

/**
 * React Native gives `currentHeight` on Android only, so other platforms take the fallback.
 */
function statusBarHeight(): number {
  return StatusBar.currentHeight ?? STATUS_BAR_FALLBACK;
}

/**
 * The player face's root: the route stack and its pages, the room and game pages over them, the
 * dialogs and the calibration sheet, and the wiring of sensors, sessions and the room client. Its
 * state and rules are the shell store's; this draws them. Root mounts a fresh one after every
 * simulation toggle.
 */
export function CompanionApp({ onDebugMode, onToggleSim }: CompanionAppProps) {
  const t = useT();
  useDocumentLang();
  const layout = useLayout();
  const sensors = useSensors();
  const room = useSportsRoom();
  // Both session views are read on every render, since hooks cannot be called conditionally;
  // `legInPlay` later picks which one counts.
  const gameView = useGameSession(true);
  const legView = useLegSession(true);
  const training = useTrainingSession();
  const { opacity, fade } = usePageFade();
  // The initializer runs once per mount, so the store keeps the `fade` and the inputs of the first
  // render. Later inputs reach it through `setInputs` alone.
  const [store] = useState(() => createShellStore(shellDeps(fade), { room, sensors, game: gameView }));
  // `snapshot` has to return the same object until the state changes; a fresh object per call
  // would make React render without end.
  const shell = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  // Before any effect or press of this render reads them.
  useLayoutEffect(() => store.setInputs({ room, sensors, game: gameView }), [store, room, sensors, gameView]);
  // The arrow returns what `queryInsets` returns, so React runs that as cleanup before the next
  // query and on unmount. Each size asks twice: once at mount, again by 180 ms, then queries three
  // and four after a resize. Replies to an earlier size must be dropped.
  useEffect(() => store.queryInsets(), [store, layout.width, layout.height]);

  const { stack, solo, insets } = shell;
  const route = currentRoute(stack);
  const name = playerName(shell, t);
  const joined = room.joined;
  const roundId = room.round?.id ?? null;
  // Null both without a round and in a lobby, where a round exists but its game has not started;
  // `roundId` tells the two apart.
  const roundGame = room.round?.game ?? null;
  // Non-null for a leg game, even one only selected in the lobby: 'fishing' chosen before the
  // round has a game already attaches the leg session. With 'archery' it is null and the arm
  // session counts.
  const legInPlay = legInPlayOf(shell, room);
  // Being mounted and being seen are separate answers: at Home outside a room the game page is
  // already mounted, but `gameVisible` is false.
  const layers = layersOf(shell, room, layout.mode);
  const needComplete = legInPlay !== null ? legView.complete : gameView.complete;
  // Disconnected players stay in the roster, so its length would mislead the join and leave cues.
  // Going from four connected to three plays "leave"; three connected plus one disconnected is
  // still three and plays nothing.
  const connected = room.info.roster.filter((entry) => entry.connected).length;

  // `map` builds a new array on every render, so its identity says nothing about whether the
  // sensors changed.
  useSessionSensors(sensors.sensors.map((s) => s.id));
  // Takes single values instead of the whole room record, so new scores or roster entries do not
  // attach the sessions again. One session gets the remote and the other gets null; leaving the
  // room gives null to both.
  useRoomAttachment(store.room, joined, roundId, roundGame, legInPlay);
  // The hand goes out only when the arm calibration is complete and no leg game is in play;
  // otherwise null is sent. Switching from 'horse' to 'archery' therefore sends 'left' again.
  useProfileSync(store.room, name, gameView.hand, gameView.complete, joined, legInPlay, shell.look);
  // The selected game counts as a change of the host's screen too.
  useEffect(() => store.hostScreenIs(room.info.hostScreen), [store, room.info.hostScreen, room.info.selectedGame]);
  // Losing the calibration clears the ready flag and tells the room once. Getting it back does not
  // restore the flag, so the player has to press ready again.
  useEffect(() => store.readinessIs(needComplete), [store, needComplete]);
  useRosterCues(joined, connected);
  useGameCue(layers.gameOn);

  // A page that opens takes the focus on its title. Home and Profile have none, so the page area
  // takes it, as it does for a page whose code is still loading until its title comes.
  const routeTitle = useTitleSlot();
  const roomTitle = useTitleSlot();
  const gameTitle = useTitleSlot();
  const frame = useRef<View>(null);
  // Focus moves only when the key changes, so a toast, a language switch or a roster update leaves
  // it alone. The callback delays reading `frame.current`, which is still null during the first
  // render.
  usePageFocus(shownPageKey(layers.shown, route), () => ({
    slot: { route: routeTitle, room: roomTitle, game: gameTitle }[layers.shown],
    fallback: frame.current,
  }));

  // The cleanup belongs to unmounting, since `store` never changes within a mount. After it a
  // running solo host must have been stopped exactly once and no toast timer may be left.
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  // The store decides the order: an open sheet closes first, then a solo game ends on its ready
  // page, then pages pop. At Home outside a room the request is left to the platform; in a room it
  // asks about leaving.
  useBackListener(() => store.back());

  // These are called without the store as receiver, as are members passed straight to props such
  // as `store.join`, so none of them may depend on `this`.
  const { push, pop, tab, manage, openSheet, toast } = store;
  // Returns a handler, so writing `showDialog('leave')` in a prop opens nothing during render.
  const showDialog = (dialog: ShellDialog) => () => store.showDialog(dialog);
  const hideDialog = (dialog: ShellDialog) => () => store.hideDialog(dialog);
  const roleTraining: RoleOf = (id) => trainingRole(training, id);
  const roleGame: RoleOf = (id) => (legInPlay !== null ? legRole(legView, id) : gameRole(gameView, id));

  // Called as a plain function, not rendered as a component: a component type created here would
  // be new on every render and remount the page, losing its state. There is no default case, so a
  // new route name needs its own.
  const routePage = (): ReactElement => {
    switch (route.name) {
      // The error of the last join attempt wins over the room's own, which shows only while
      // `joinError` is empty.
      case 'join':
        return (
          <Join
            onBack={pop}
            onJoin={store.join}
            onSolo={store.toSolo}
            busy={shell.busy}
            error={shell.joinError !== '' ? shell.joinError : room.error}
            sensorsReady={sensors.ready.length}
            onSpirit={store.toSpirit}
          />
        );
      case 'solo':
        return (
          <SoloSelect
            onBack={pop}
            onTab={tab}
            onPick={store.pickSolo}
          />
        );
      // The route's game picks the calibration: 'horse' reads the leg view and opens the leg
      // sheet, while 'bowling' reads the arm view and opens the game sheet.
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
            onStart={() => store.startSolo(game)}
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
        return <Profile name={name} onTab={tab} toast={toast} onLanguage={showDialog('language')} />;
      // Stats is reached by a tab press, not a push, so back selects the home tab instead of
      // popping.
      case 'stats':
        return <Stats onBack={() => tab('home')} onTab={tab} />;
      case 'guide':
        return <Guide onTab={tab} />;
      // Devices serves several openers, and the stack shows which. Over the 'horse' ready page
      // roles and sheet are the leg ones, over 'bowling' the arm ones; in a room the roles follow
      // whichever game is in play.
      case 'devices': {
        const use = devicesUse(stack, joined);
        const roleOf: RoleOf =
          use === 'room' ? roleGame : use === 'leg' ? (id) => legRole(legView, id) : use === 'arm' ? (id) => gameRole(gameView, id) : roleTraining;
        // 'game' is a request, not the final mode: during a solo 'fishing' round
        // `openSheet('game')` shows the leg sheet. While a scan runs, `openSheet` refuses with the
        // "denied" cue.
        const kind: CalibrationMode = use === 'room' || use === 'arm' ? 'game' : use === 'leg' ? 'leg' : 'training';
        return (
          <Devices
            sensors={sensors}
            roleOf={roleOf}
            onCalibrate={() => openSheet(kind)}
            onBack={() => {
              // Not awaited, so the page pops at once. The system back differs: during a scan it
              // only stops the scan, and a second back pops the page.
              void sensors.stopScan();
              pop();
            }}
          />
        );
      }
      case 'spirit':
        return <MySpirit look={shell.look} onBack={pop} onSave={store.saveLook} />;
      case 'home':
        return (
          <Home
            name={name}
            sensors={sensors}
            calibrated={training.done}
            roleOf={roleTraining}
            onManage={manage}
            onCalibrate={() => openSheet('training')}
            onJoin={store.toJoin}
            onSolo={() => push({ name: 'solo' })}
            onTraining={() => push({ name: 'training' })}
            onDetect={() => push({ name: 'detect' })}
            onTab={tab}
            onAvatarLongPress={showDialog('developer')}
            onScanLongPress={onDebugMode}
            onSpirit={store.toSpirit}
          />
        );
    }
  };

  // Called outside the JSX because a hook must run on every render, even when the game layer is
  // not drawn.
  const gameLayerProps = useParkedLayer(!layers.gameVisible);
  // Until usable insets arrive the status bar height sets the top, giving 38 and 12 in the tests.
  // A known top of 30 gives 44, and a missing bottom counts as 0 and stays at 12.
  const pad = framePadding({
    insets,
    isTablet: layout.isTablet,
    padX: layout.padX,
    railShown: layers.railShown,
    statusBarHeight: statusBarHeight(),
  });
  // Pages without a tab of their own, such as 'devices' or 'soloReady', light 'home'.
  const railTab: NavTabId = RAIL_TABS.has(route.name) ? (route.name as NavTabId) : 'home';
  // Undefined when simulation is off or its module is not loaded, and then nothing is mounted for
  // it.
  const SimPilot = shell.simulated ? shell.simulation?.SimPilot : undefined;

  // The game layer keeps one View and only swaps its style between `fill` and `parked`. Drawing it
  // on `gameVisible` instead would remount `GamePage` each time Devices opens and closes over it.
  // The calibration sheet also stays in the tree when closed, with 'training' as a filler mode.
  return (
    <SafeAreaView testID="companion.root" style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={c.page} />
      <View style={[styles.row, layers.railShown && insets !== null && insets.left > 0 && { paddingLeft: insets.left }]}>
        {layers.railShown && (
          <NavRail
            active={railTab}
            onTab={tab}
            name={name}
            onAvatarLongPress={showDialog('developer')}
            onScan={store.toJoin}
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
                ready={shell.ready}
                onReady={store.setReady}
                onCalibrate={() => openSheet('game')}
                onManage={manage}
                onLeave={showDialog('leave')}
                leaving={shell.busy}
                onSpirit={store.toSpirit}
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
                  onLeave={showDialog('leave')}
                  leaving={shell.busy}
                  onCalibrate={() => openSheet('game')}
                  solo={solo}
                  onSoloAgain={store.soloAgain}
                  onSoloExit={store.endSolo}
                />
              </TitleScope>
            </View>
          )}
        </View>
      </View>

      <CalibrationSheet mode={shell.sheet ?? 'training'} visible={shell.sheet !== null} sensors={sensors} onClose={store.closeSheet} onManage={manage} />
      <LeaveDialog visible={shell.leaveShown} gameOn={layers.gameOn} onStay={hideDialog('leave')} onLeave={() => void store.leave()} />
      <LanguageDialog visible={shell.langShown} onClose={hideDialog('language')} />
      <DeveloperDialog
        visible={shell.developerShown}
        simulated={shell.simulated}
        realHost={shell.simulation?.simUsesRealHost() ?? false}
        onClose={hideDialog('developer')}
        onToggleSim={onToggleSim}
        onDebugMode={onDebugMode}
      />

      {shell.toast !== '' && (
        <View pointerEvents="none" style={styles.toastBox}>
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.toast}>
            {tx(shell.toast)}
          </Text>
        </View>
      )}
      {shell.simulated && <SimTag top={statusBarHeight() - 2} />}
      {SimPilot && <SimPilot />}
    </SafeAreaView>
  );
}

/**
 * `parked` needs a fixed height because an absolute box gets none from flex. At 760 tall from
 * -4096 it ends at -3336, well above the window. `phoneFrame` caps at 520, so an 800 wide window
 * leaves 140 on each side.
 */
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
