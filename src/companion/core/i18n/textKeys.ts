// Every key of the companion's dictionaries. `zh`, `en` and `ja` are each typed against this list,
// so a key missing from one of them, or one that no list names, fails the typecheck. Keys are
// dotted by namespace; callers compose some of them (tab ids, language codes, look and outfit ids,
// calibration sheet kind and state), so every member of those families must stay listed.
export const TEXT_KEYS = [
  // common words (11)
  'back', 'close', 'done', 'continue', 'leave', 'sim', 'sensor', 'calibrated', 'uncalibrated',
  'manage', 'soon',
  // tab (4)
  'tab.home', 'tab.stats', 'tab.profile', 'tab.guide',
  // sport (4)
  'sport.archery', 'sport.bowling', 'sport.fishing', 'sport.horse',
  // place (2)
  'place.archery', 'place.bowling',
  // hand (3)
  'hand.left', 'hand.right', 'hand.none',
  // side (2)
  'side.left', 'side.right',
  // player (2)
  'player.default', 'player.initial',
  // lang (5)
  'lang.title', 'lang.zh', 'lang.en', 'lang.ja', 'lang.close',
  // sensor (17)
  'sensor.linked', 'sensor.connecting', 'sensor.unlinked', 'sensor.connectingA11y',
  'sensor.unbound', 'sensor.slot', 'sensor.connect', 'sensor.calibrate', 'sensor.adding',
  'sensor.removing', 'sensor.add', 'sensor.remove', 'sensor.hintScanning', 'sensor.hintIdle',
  'sensor.errMax', 'sensor.errConnect', 'sensor.errBluetooth',
  // role (2)
  'role.thigh', 'role.shank',
  // home (9)
  'home.scan', 'home.notify', 'home.heroSub', 'home.joinMulti', 'home.solo', 'home.training',
  'home.trainingSub', 'home.detect', 'home.detectSub',
  // join (11)
  'join.title', 'join.joining', 'join.camDenied', 'join.aim', 'join.or', 'join.code',
  'join.joinBusy', 'join.joinBtn', 'join.sensorsNote', 'join.hostNote', 'join.soloLocal',
  // dev (16)
  'dev.title', 'dev.bound', 'dev.results', 'dev.stopping', 'dev.scanning', 'dev.hintScanning',
  'dev.hintFull', 'dev.hintDenied', 'dev.hintFailed', 'dev.hintEmpty', 'dev.hintTap',
  'dev.hintStart', 'dev.dismiss', 'dev.stoppingBtn', 'dev.stopBtn', 'dev.scanBtn',
  // room (29)
  'room.linked', 'room.unstable', 'room.reconnect', 'room.lost', 'room.title', 'room.leaveA11y',
  'room.leaving', 'room.code', 'room.thisGame', 'room.waitPick', 'room.pickHand', 'room.cellRoom',
  'room.joined', 'room.reconnecting', 'room.cellHost', 'room.hostWaitStart', 'room.hostPlaying',
  'room.hostPicking', 'room.players', 'room.you', 'room.waitJoin', 'room.btnWaitHost',
  'room.btnCalFirst', 'room.btnCalToReady', 'room.btnReadyOn', 'room.btnReady', 'room.myPlace',
  'room.placeWait', 'room.placeSolo',
  // game (30)
  'game.local', 'game.synced', 'game.syncedFull', 'game.sensors', 'game.sensorsState',
  'game.waitScreen', 'game.loading3d', 'game.resultA11y', 'game.maxScore', 'game.again',
  'game.pauseLost', 'game.pauseCal', 'game.waiting', 'game.prepare', 'game.hintLost',
  'game.hintNoCal', 'game.hintWaitOthers', 'game.current', 'game.strikeSpare', 'game.hit',
  'game.gutter', 'game.miss', 'game.frames', 'game.targets', 'game.rankSolo', 'game.rank',
  'game.switchView', 'game.useStream', 'game.useLocal', 'game.endGame',
  // step (7)
  'step.PREPARE', 'step.READY', 'step.SWING', 'step.RESULT', 'step.GRIP', 'step.CHARGE',
  'step.ARCHERY_RESULT',
  // solo (21)
  'solo.title', 'solo.note', 'solo.start', 'solo.startA11y', 'solo.metaArchery',
  'solo.metaBowling', 'solo.readyTitle', 'solo.local', 'solo.before', 'solo.s1', 'solo.s2',
  'solo.s3', 'solo.startGame', 'solo.subDone', 'solo.subTarget', 'solo.subRolling',
  'solo.subFrame', 'solo.metaFishing', 'solo.metaHorse', 'solo.legS1', 'solo.legS2',
  // cal (60)
  'cal.titleGame', 'cal.titleTraining', 'cal.sensors', 'cal.redo', 'cal.notConnected',
  'cal.connectedN', 'cal.tagPending', 'cal.tagChecking', 'cal.tagHand', 'cal.tagDone',
  'cal.tagBusy', 'cal.barGrip', 'cal.barCal', 'cal.barDetect', 'cal.timeout', 'cal.btnManage',
  'cal.btnStart', 'cal.btnRecheck', 'cal.btnChecking', 'cal.btnBusy', 'cal.btnFinish',
  'cal.doneDesc', 'cal.training.none.t', 'cal.training.none.d', 'cal.training.one.t',
  'cal.training.one.d', 'cal.training.connected.t', 'cal.training.connected.d',
  'cal.training.waiting.t', 'cal.training.waiting.d', 'cal.training.auto.t', 'cal.training.auto.d',
  'cal.training.checking.t', 'cal.training.checking.d', 'cal.training.rewear.t',
  'cal.training.rewear.d', 'cal.training.done.t', 'cal.training.done.d', 'cal.game.none.t',
  'cal.game.none.d', 'cal.game.one.t', 'cal.game.one.d', 'cal.game.connected.t',
  'cal.game.connected.d', 'cal.game.waiting.t', 'cal.game.waiting.d', 'cal.game.auto.t',
  'cal.game.auto.d', 'cal.game.checking.t', 'cal.game.checking.d', 'cal.game.rewear.t',
  'cal.game.rewear.d', 'cal.game.grip.t', 'cal.game.grip.d', 'cal.game.release.t',
  'cal.game.release.d', 'cal.game.hand.t', 'cal.game.hand.d', 'cal.game.done.t', 'cal.game.done.d',
  // leave (4)
  'leave.title', 'leave.bodyGame', 'leave.bodyRoom', 'leave.stay',
  // train (10)
  'train.title', 'train.tip', 'train.1', 'train.1m', 'train.2', 'train.2m', 'train.3', 'train.3m',
  'train.4', 'train.4m',
  // det (8)
  'det.title', 'det.tip', 'det.1', 'det.1m', 'det.2', 'det.2m', 'det.history', 'det.historyMeta',
  // res (14)
  'res.title', 'res.safeT', 'res.safeR', 'res.safeB', 'res.warnT', 'res.warnR', 'res.warnB',
  'res.dangerT', 'res.dangerR', 'res.dangerB', 'res.label', 'res.note', 'res.redo', 'res.save',
  // prof (8)
  'prof.profile', 'prof.notify', 'prof.privacy', 'prof.help', 'prof.soundOn', 'prof.soundOff',
  'prof.sound', 'prof.logout',
  // stats (17)
  'stats.title', 'stats.week', 'stats.streak', 'stats.days', 'stats.recent', 'stats.r1',
  'stats.r1d', 'stats.r1v', 'stats.r2', 'stats.r2d', 'stats.r2v', 'stats.r3', 'stats.r3d',
  'stats.r3v', 'stats.r4', 'stats.r4d', 'stats.r4v',
  // guide (2)
  'guide.title', 'guide.body',
  // dyn (39)
  'dyn.releaseFirst', 'dyn.drawing', 'dyn.handsOpen', 'dyn.frontOpening', 'dyn.rearOpening',
  'dyn.drawHold', 'dyn.gripping', 'dyn.cancelPose', 'dyn.cancelBow', 'dyn.cancelTime',
  'dyn.cancelBack', 'dyn.cancelBoth', 'dyn.cancelFront', 'dyn.cancelSignal', 'dyn.cancelEarly',
  'dyn.next', 'dyn.calDone', 'dyn.zeroed', 'dyn.signalDrop', 'dyn.gripSaved', 'dyn.hit',
  'dyn.missTarget', 'dyn.release', 'dyn.ballOut', 'dyn.laneLockedFist', 'dyn.laneSteerFirst',
  'dyn.swinging', 'dyn.readyLane', 'dyn.fistLane', 'dyn.laneLocked', 'dyn.laneSteer',
  'dyn.targetOf', 'dyn.errLost60', 'dyn.errLost', 'dyn.errQR', 'dyn.errDrop', 'dyn.errCode',
  'dyn.errJoin', 'dyn.errSwitch',
  // leg (43)
  'leg.sensors', 'leg.calTitle', 'leg.calWear', 'leg.stepSit', 'leg.stepLift', 'leg.stepLower',
  'leg.sitHint', 'leg.liftHint', 'leg.lowerHint', 'leg.waitSensors', 'leg.calDone', 'leg.pull',
  'leg.pullHint', 'leg.rest', 'leg.waitFish', 'leg.jump', 'leg.jumpHint', 'leg.pedal', 'leg.tired',
  'leg.intro', 'leg.countdown', 'leg.finish', 'leg.timeLeft', 'leg.teamAll', 'leg.caught',
  'leg.golds', 'leg.kicks', 'leg.place', 'leg.placeN', 'leg.cadence', 'leg.pace', 'leg.jumps',
  'leg.stamina', 'leg.score', 'leg.rankTeams', 'leg.rankRace', 'leg.left', 'leg.right',
  'leg.s.pedal', 'leg.s.sprint', 'leg.s.kick', 'leg.overNet', 'leg.myTeam',
  // hud (9)
  'hud.total', 'hud.points', 'hud.target', 'hud.frame', 'hud.hitsMisses', 'hud.strikesGutters',
  'hud.rankOf', 'hud.place', 'hud.resultTitle',
  // spirit (42)
  'spirit.title', 'spirit.choose', 'spirit.wardrobe', 'spirit.hat', 'spirit.top', 'spirit.bottom',
  'spirit.none', 'spirit.agong', 'spirit.ama', 'spirit.agong_b', 'spirit.ama_b', 'spirit.bear',
  'spirit.cloudedleopard', 'spirit.deer', 'spirit.macaque', 'spirit.otter', 'spirit.magpie',
  'spirit.spoonbill', 'spirit.save', 'spirit.saving', 'spirit.saved', 'spirit.saveError',
  'spirit.loading', 'spirit.previewFallback', 'spirit.whitebox', 'spirit.previewLoading',
  'spirit.drag', 'spirit.portraitPlaceholder', 'spirit.noItems', 'spirit.wardrobePending',
  'spirit.syncNote', 'spirit.item.hat_cap', 'spirit.item.top_tee', 'spirit.item.bottom_shorts',
  'spirit.item.hat_douli', 'spirit.item.hat_beanie', 'spirit.item.hat_bucket',
  'spirit.item.top_hakka_vest', 'spirit.item.top_track', 'spirit.item.top_poncho',
  'spirit.item.bottom_overalls', 'spirit.item.bottom_hakka_pants',
] as const;

/**
 * The union of the listed strings. It depends on the `as const` above: without it the elements
 * would widen to `string` and a mistyped key would pass the typecheck. The type does not exist at
 * run time, so composed keys go through `tk`, which takes any string. A new key needs a text in
 * all three dictionaries. A new `dyn.` key without a placeholder, or a new `step.` key, enters the
 * run-time table by its prefix; a `dyn.` key with a placeholder is matched only once it also has a
 * row in `PATTERN_CAPTURES`.
 */
export type TextKey = (typeof TEXT_KEYS)[number];
