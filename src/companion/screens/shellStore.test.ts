/*
 * Drives a real shell store through its operations and compares the resulting snapshots and call
 * order with expected values. Each test builds its own rig, whose fakes write to one shared log,
 * so the order of calls across sessions, hosts, cues and fades can be checked as a single list.
 * Outside changes go in through `give`, which replaces the input record and hands it to the store,
 * while the tests trigger the shell's own changes by calling the store directly. Stored values are
 * read only after `open`, so a test that depends on them opens the store and then settles the
 * pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSoloHost } from '#/../test/fakeSoloHost';
import { DEFAULT_LOOK, LOOK_KEY, serializeLook, type Look } from '#/companion/core/rooms/looks';
import { emptyRoom } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { ScanStatus } from '#/companion/core/sensors/sensorStore';
import type { SoloGameName } from '#/companion/core/solo/soloHost';
import { currentRoute, type Route } from '#/companion/screens/routeStack';
import { createShellStore, INSETS_REQUERY_MS, layersOf, NAME_KEY, TOAST_MS, type ShellInputs, type ShellSimulation } from '#/companion/screens/shellStore';

// The shell's rules without React: a room record, a scan status and the arm view given as inputs,
// a memory store, the fake clock, and sessions and solo hosts that write what they were told.

const SIMULATION: ShellSimulation = { SimPilot: () => null, simUsesRealHost: () => false };

interface RigOptions {
  /**
   * Raw strings by storage key, as the store would read them; a look must already be in its
   * serialized form. A key left out reads as null.
   */
  stored?: Record<string, string>;
  /**
   * Read once while the store is created, so it is fixed for the life of a rig.
   */
  simulated?: boolean;
  /** The simulation's code is in before the shell mounts. */
  simulationIn?: boolean;
  /** The stored look is never answered. */
  lookHangs?: boolean;
}

function rig({ stored = {}, simulated = false, simulationIn = true, lookHangs = false }: RigOptions = {}) {
  // The fakes close over this very array, so tests empty it in place with `length = 0`; assigning
  // a new array would leave the fakes writing to the old one.
  const log: string[] = [];
  const memory = new Map(Object.entries(stored));
  // One resolver per native query, in the order asked. Nothing answers by itself, so a test can
  // reply late, out of order or not at all.
  const insetReplies: Array<(reply: unknown) => void> = [];
  let inputs: ShellInputs = {
    room: {
      ...emptyRoom,
      joined: false,
      error: '',
      displayMode: 'local3d',
      link: { kind: 'connected' },
      lastRoom: null,
      changeDisplayMode: async () => {},
      join: vi.fn(async () => {}),
      leave: vi.fn(async () => {}),
      send: vi.fn(),
      setProfile: vi.fn(),
      setReady: vi.fn((ready: boolean) => void log.push(`room ready ${ready}`)),
    },
    sensors: { scanStatus: 'idle', stopScan: vi.fn(async () => void log.push('stop scan')) },
    game: { hand: null, complete: false },
  };
  // Serves both the arm and the leg factory. The arm call passes name and look, the leg call name,
  // pace and look; objects are logged as the word "look", so a horse race reads "new horse", the
  // name, "2 look".
  const host = (game: SoloGameName, ...rest: unknown[]) => {
    const made = fakeSoloHost({ game });
    log.push(`new ${game} ${rest.map((r) => (typeof r === 'object' ? 'look' : r)).join(' ')}`);
    made.start = () => void log.push(`start ${game}`);
    made.stop = () => void log.push(`stop ${game}`);
    return made;
  };
  const store = createShellStore(
    {
      storage: {
        // The hanging promise covers the look key alone, so the name can still be read while the
        // store goes on refusing to join or to open the spirit page.
        getItem: async (key) => (key === LOOK_KEY && lookHangs ? new Promise<never>(() => {}) : (memory.get(key) ?? null)),
        setItem: async (key, value) => void memory.set(key, value),
      },
      fade: () => void log.push('fade'),
      native: {
        queryInsets: () => new Promise((resolve) => insetReplies.push(resolve)),
        cue: (name) => void log.push(`cue ${name}`),
        isSimulated: () => simulated,
        simulation: { loaded: () => (simulationIn ? SIMULATION : undefined), load: async () => SIMULATION },
        loadSettings: () => void log.push('settings'),
        sessions: {
          game: { selectGame: (g) => void log.push(`arm session ${g}`), abandonIfIncomplete: () => void log.push('abandon arm') },
          leg: { selectGame: (g) => void log.push(`leg session ${g}`), abandonIfIncomplete: () => void log.push('abandon leg') },
        },
        soloHost: { arm: host, leg: host },
      },
    },
    inputs,
  );
  /** A new room record or scan status, as the next render hands it over. */
  const give = (patch: { room?: Partial<SportsRoom>; scanStatus?: ScanStatus }) => {
    // Builds new records and keeps whatever the patch omits. The mock functions are carried over
    // by reference, so a rejection set on `r.room().join` survives a later `give`, and an explicit
    // `round: null` does replace the old round.
    inputs = {
      ...inputs,
      room: { ...inputs.room, ...patch.room },
      sensors: { ...inputs.sensors, scanStatus: patch.scanStatus ?? inputs.sensors.scanStatus },
    };
    // Changes no state and wakes no listener; the next operation that reads the inputs sees the
    // new ones.
    store.setInputs(inputs);
  };
  const stack = () => store.snapshot().stack.map((r: Route) => (r.game ? `${r.name}:${r.game}` : r.name));
  /** The layer on screen, by the route's name where it is the route page. */
  const shown = () => {
    const layers = layersOf(store.snapshot(), inputs.room, 'phone');
    return layers.shown === 'route' ? currentRoute(store.snapshot().stack).name : layers.shown;
  };
  // `room` is a function because `give` reassigns `inputs`; returning the record itself would
  // leave tests looking at the first one.
  return { store, log, insetReplies, room: () => inputs.room, give, stack, shown };
}

type Rig = ReturnType<typeof rig>;

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so stored reads
 * finish while toast and insets timers stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The rig passes no timers, so the store falls back to the global ones. Each rig is made inside a
// test, after the clock has been replaced.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('route stack', () => {
  it('pushes, pops and tabs with a fade each time; home stays at the bottom', () => {
    const { store, log, stack } = rig();
    // Popping at the bottom leaves the stack alone but still fades, because the fade does not
    // depend on whether the stack changed.
    store.pop();
    expect([stack(), log]).toEqual([['home'], ['fade']]);
    store.push({ name: 'solo' });
    store.pickSolo('archery');
    expect(stack()).toEqual(['home', 'solo', 'soloReady:archery']);
    store.tab('home');
    expect(stack()).toEqual(['home']);
    store.tab('stats');
    store.pop();
    // Six fades: the pop at home, the push, the solo pick, two tabs and the last pop. That pop
    // lands on home, which shows that a tab other than home is stacked on top of it.
    expect([stack(), log.filter((e) => e === 'fade').length]).toEqual([['home'], 6]);
  });

  it.each<[string, (s: Rig['store']) => void, string[]]>([
    ['the Join page\'s solo shortcut', (s) => s.toSolo(), ['home', 'solo']],
    ['the spirit page before the look is read', (s) => s.toSpirit(), ['home']],
  ])('%s plays no fade', (_, change, after) => {
    const { store, log, stack } = rig();
    change(store);
    expect([stack(), log]).toEqual([after, []]);
  });
});

describe('back order', () => {
  /** One back request: whether it was consumed, the stack after it, what is still open, and what was called. */
  function back(r: Rig): string {
    // Dropping earlier entries leaves just the calls made by this one request, not those from the
    // setup or the previous request.
    r.log.length = 0;
    const consumed = r.store.back();
    const s = r.store.snapshot();
    const open = [s.sheet && 'sheet', s.solo && 'solo', s.leaveShown && 'leave', s.developerShown && 'developer'].filter(Boolean);
    // Empty fields keep their separators, which is why a request that does nothing at home reads
    // "passed | home |  | ".
    return [consumed ? 'consumed' : 'passed', r.stack().join(' > '), open.join(' '), r.log.join(', ')].join(' | ');
  }

  const joined = (r: Rig) => r.give({ room: { joined: true, round: { id: 'r1', game: null } } });
  // Each string in the last column is one more back request on the same rig. In the solo row the
  // first closes the sheet and abandons both sessions, the second stops the host, and the third
  // pops with a fade. In the scan row the fake `stopScan` never changes the status, so the second
  // request stops the scan again instead of leaving the page.
  it.each<[string, (r: Rig) => void, string[]]>([
    ['home outside a room', () => {}, ['passed | home |  | ']],
    ['home in a room', joined, ['consumed | home | leave | ']],
    ['the leave dialog in a room', (r) => (joined(r), r.store.showDialog('leave')), ['consumed | home |  | ', 'consumed | home | leave | ']],
    ['the developer dialog over a tab', (r) => (r.store.tab('profile'), r.store.showDialog('developer')), ['consumed | home > profile |  | ', 'consumed | home |  | fade']],
    ['Devices while a scan runs', (r) => (r.store.manage(), r.give({ scanStatus: 'searching' })), ['consumed | home > devices |  | stop scan', 'consumed | home > devices |  | stop scan']],
    ['Devices with the scan idle', (r) => r.store.manage(), ['consumed | home |  | fade']],
    [
      'a solo game with the sheet open',
      (r) => (r.store.pickSolo('archery'), r.store.startSolo('archery'), r.store.openSheet('game')),
      ['consumed | home > soloReady:archery | solo | abandon arm, abandon leg', 'consumed | home > soloReady:archery |  | stop archery', 'consumed | home |  | fade'],
    ],
  ])('%s', (_, setup, answers) => {
    const r = rig();
    setup(r);
    expect(answers.map(() => back(r))).toEqual(answers);
  });
});

describe('which layer shows', () => {
  type Step = [string, (r: Rig) => void, string];
  it.each<[string, Step[]]>([
    [
      'a round game in a room',
      [
        ['join a round of archery', (r) => r.give({ room: { joined: true, round: { id: 'r1', game: 'archery' } } }), 'game'],
        ['manage the sensors', (r) => r.store.manage(), 'devices'],
        ['back', (r) => r.store.pop(), 'game'],
        ['the round ends', (r) => r.give({ room: { round: { id: 'r2', game: null } } }), 'room'],
        ['the room is gone', (r) => r.give({ room: { joined: false, round: null } }), 'home'],
      ],
    ],
    [
      'a solo game',
      [
        ['pick bowling', (r) => r.store.pickSolo('bowling'), 'soloReady'],
        ['start it', (r) => r.store.startSolo('bowling'), 'game'],
        ['manage the sensors', (r) => r.store.manage(), 'devices'],
        ['back', (r) => r.store.pop(), 'game'],
        ['end it', (r) => r.store.endSolo(), 'soloReady'],
      ],
    ],
  ])('%s', (_, steps) => {
    const r = rig();
    for (const [step, change, shown] of steps) {
      // The steps of a row share one rig, so each starts from the state the one before left and
      // their order matters. The step's name is passed to `expect` so that a failure says which
      // one broke.
      change(r);
      expect(r.shown(), step).toBe(shown);
    }
  });

  it('outside a room the game layer stays mounted, parked; the spirit page removes it', async () => {
    const r = rig();
    r.store.open();
    // The look must be read before `toSpirit` below, which otherwise returns without pushing and
    // would leave the game layer mounted.
    await settle();
    expect(layersOf(r.store.snapshot(), r.room(), 'phone')).toMatchObject({ gameLayer: true, gameVisible: false });
    r.store.toSpirit();
    expect(layersOf(r.store.snapshot(), r.room(), 'phone')).toMatchObject({ routePage: true, gameLayer: false });
  });
});

describe('calibration sheet', () => {
  // The third column is the sheet asked for, the fourth the one that opens. Asking for "game"
  // gives "leg" when a leg game is in play, whether the host has selected it with no round game
  // yet or it runs solo.
  it.each<[string, (r: Rig) => void, 'game' | 'leg' | 'training', string | null]>([
    ['outside a room', () => {}, 'game', 'game'],
    ['in a room whose host selected a leg game', (r) => r.give({ room: { joined: true, round: { id: 'r1', game: null }, info: { ...emptyRoom.info, selectedGame: 'fishing' } } }), 'game', 'leg'],
    ['in a solo horse race', (r) => r.store.startSolo('horse'), 'game', 'leg'],
    ['while a scan runs', (r) => r.give({ scanStatus: 'searching' }), 'training', null],
  ])('%s: "%s" opens %s', (_, setup, kind, sheet) => {
    const r = rig();
    setup(r);
    r.log.length = 0;
    r.store.openSheet(kind);
    expect([r.store.snapshot().sheet, r.log]).toEqual([sheet, sheet === null ? ['cue denied'] : []]);
  });
});

describe('join and leave', () => {
  it('refuses a join before the look is read, opening no link', async () => {
    const r = rig({ lookHangs: true });
    r.store.open();
    // A join sends the current look with the profile, so going ahead here would send the default
    // in place of the stored one. The refusal comes before the profile is sent.
    await r.store.join('730514');
    expect([r.store.snapshot().joinError, vi.mocked(r.room().join).mock.calls.length]).toEqual(['正在讀取精靈造型…', 0]);
  });

  it('a successful join sends the profile first, is busy until it ends and lands on home with the flag cleared', async () => {
    const r = rig();
    r.store.open();
    await settle();
    r.store.toJoin();
    // Assigned when the mocked join is called. The store's `join` runs without a pause up to its
    // first await, so this is set, and `busy` already true, before the attempt is awaited.
    let release!: () => void;
    vi.mocked(r.room().join).mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const attempt = r.store.join('730514');
    // The hand is null because the rig's arm calibration is not complete.
    expect([r.store.snapshot().busy, vi.mocked(r.room().setProfile).mock.calls]).toEqual([true, [['玩家小明', null, DEFAULT_LOOK]]]);
    release();
    await attempt;
    expect([r.stack(), r.store.snapshot().busy, r.store.snapshot().ready]).toEqual([['home'], false, false]);
  });

  it('a failed join shows its text translated and plays "denied"', async () => {
    const r = rig();
    r.store.open();
    await settle();
    r.store.toJoin();
    vi.mocked(r.room().join).mockRejectedValue(new Error('找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。'));
    await r.store.join('123456');
    expect([r.store.snapshot().joinError, r.store.snapshot().busy, r.stack(), r.log.at(-1)]).toEqual([
      '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。',
      false,
      ['home', 'join'],
      'cue denied',
    ]);
  });

  it('a failed leave still lands on home with busy and ready cleared, and toasts the failure', async () => {
    const r = rig();
    r.give({ room: { joined: true, round: { id: 'r1', game: null } } });
    r.store.setReady(true);
    // Puts Devices on the stack, so that the return to home after the failed leave is a visible
    // change.
    r.store.manage();
    r.store.showDialog('leave');
    vi.mocked(r.room().leave).mockRejectedValue(new Error('停止失敗'));
    const leaving = r.store.leave();
    expect([r.store.snapshot().leaveShown, r.store.snapshot().busy]).toEqual([false, true]);
    await leaving;
    const s = r.store.snapshot();
    expect([r.stack(), s.busy, s.ready, s.toast]).toEqual([['home'], false, false, '停止失敗']);
  });

  it('an attempt that ends after the shell closed changes nothing', async () => {
    const r = rig();
    r.store.open();
    await settle();
    r.store.toJoin();
    vi.mocked(r.room().join).mockRejectedValue(new Error('x'));
    const attempt = r.store.join('123456');
    r.store.close();
    // Taken while the attempt is still pending, with `busy` true. The rejection then finds the
    // shell closed and returns before it sets an error or plays a cue.
    const before = r.store.snapshot();
    await attempt;
    expect([r.store.snapshot(), r.log.includes('cue denied')]).toEqual([before, false]);
  });
});

describe('the local ready flag', () => {
  // The last column is what the room is told. Leaving "selected" clears the flag silently, while a
  // lost calibration also sends the change; a second loss finds the flag already off and sends
  // nothing.
  it.each<[string, (r: Rig) => void, boolean, string[]]>([
    ['the host leaves "selected"', (r) => r.store.hostScreenIs('selecting'), false, []],
    ['the host stays on "selected"', (r) => r.store.hostScreenIs('selected'), true, []],
    ['the calibration is lost', (r) => r.store.readinessIs(false), false, ['room ready false']],
    ['the calibration is lost twice', (r) => (r.store.readinessIs(false), r.store.readinessIs(false)), false, ['room ready false']],
    ['the calibration is kept', (r) => r.store.readinessIs(true), true, []],
  ])('%s', (_, change, ready, sent) => {
    const r = rig();
    r.store.setReady(true);
    expect(r.log).toEqual(['room ready true']);
    r.log.length = 0;
    change(r);
    expect([r.store.snapshot().ready, r.log]).toEqual([ready, sent]);
  });
});

describe('solo games', () => {
  it.each<[SoloGameName, string[]]>([
    ['archery', ['arm session archery', 'new archery 玩家小明 look', 'start archery']],
    ['horse', ['leg session horse', 'new horse 玩家小明 2 look', 'start horse']],
  ])('%s: the session is set up, then the host made and started', (game, made) => {
    const r = rig();
    r.store.startSolo(game);
    expect(r.log).toEqual(made);
  });

  it('play again stops the old host before the new one starts; closing stops the running one', () => {
    const r = rig();
    r.store.soloAgain();
    expect(r.log).toEqual([]);
    r.store.startSolo('bowling');
    const first = r.store.snapshot().solo;
    r.log.length = 0;
    r.store.soloAgain();
    expect([r.log, r.store.snapshot().solo === first]).toEqual([['stop bowling', 'arm session bowling', 'new bowling 玩家小明 look', 'start bowling'], false]);
    r.log.length = 0;
    r.store.close();
    expect(r.log).toEqual(['stop bowling']);
  });
});

describe('start-up reads', () => {
  const look: Look = { ...DEFAULT_LOOK, spirit: 'otter' };

  it('take the stored look and name; the same look again is no change', async () => {
    const r = rig({ stored: { [LOOK_KEY]: serializeLook(look), [NAME_KEY]: '阿明' } });
    r.store.open();
    await settle();
    expect([r.store.snapshot().look, r.store.snapshot().storedName, r.log]).toEqual([look, '阿明', ['settings']]);

    const plain = rig({ stored: { [LOOK_KEY]: serializeLook(DEFAULT_LOOK) } });
    const first = plain.store.snapshot();
    plain.store.open();
    await settle();
    // Compares identity, not content: an equal look commits nothing, so the state record is never
    // replaced.
    expect(plain.store.snapshot()).toBe(first);
    plain.store.toSpirit(); // the look is read all the same
    expect(plain.stack()).toEqual(['home', 'spirit']);
  });

  it('a read that settles after closing changes nothing', async () => {
    const r = rig({ stored: { [NAME_KEY]: '阿明' } });
    r.store.open();
    // Closes before any promise callback has run, so the read settles against a closed shell.
    r.store.close();
    await settle();
    expect(r.store.snapshot().storedName).toBe(null);
  });

  // The last column counts notifications. With the code already in, it is part of the first state
  // and nothing is loaded; otherwise its arrival is the single change. Nothing is stored, so the
  // look and name reads add none.
  it.each([
    ['in before the shell mounts', true, 0],
    ['still loading', false, 1],
  ])('the simulation\'s code %s is drawn with the first state or once it comes', async (_, simulationIn, changes) => {
    const r = rig({ simulated: true, simulationIn });
    let heard = 0;
    r.store.subscribe(() => (heard += 1));
    expect(r.store.snapshot().simulation).toBe(simulationIn ? SIMULATION : null);
    r.store.open();
    await settle();
    expect([r.store.snapshot().simulation, heard]).toEqual([SIMULATION, changes]);
  });
});

describe('toast', () => {
  it('a second toast replaces the first and stays its own full time', async () => {
    const { store } = rig();
    store.toast('一');
    await vi.advanceTimersByTimeAsync(1000);
    store.toast('二');
    // The second toast starts at 1000 ms and is due to clear at 3400; this stops at 3399. Had the
    // first timer not been cancelled, it would have blanked the text at 2400.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
    expect(store.snapshot().toast).toBe('二');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.snapshot().toast).toBe('');
  });

  it('closing clears its timer', () => {
    const { store } = rig();
    store.toast('一');
    store.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('insets', () => {
  it('asks twice per size; unknown insets, replies to an earlier size and replies after closing are dropped', async () => {
    const r = rig();
    // Answers one query by its index and returns the store's insets afterwards, so a dropped reply
    // shows up as the earlier value.
    const insets = async (index: number, reply: unknown) => {
      r.insetReplies[index]?.(reply);
      await settle();
      return r.store.snapshot().insets;
    };
    r.store.queryInsets();
    await vi.advanceTimersByTimeAsync(INSETS_REQUERY_MS);
    expect(r.insetReplies.length).toBe(2);
    expect(await insets(0, { known: false, top: 40, bottom: 30 })).toBe(null);
    // Replies 0 and 1 belong to the first size, 2 to this one and 3 to the ask below. Reply 1
    // therefore arrives after a newer ask and is ignored.
    r.store.queryInsets(); // a new window size
    expect(await insets(2, { top: 20, bottom: 10, left: 4 })).toEqual({ top: 20, bottom: 10, left: 4, right: 0 });
    expect(await insets(1, { top: 50, bottom: 50 })).toEqual({ top: 20, bottom: 10, left: 4, right: 0 });
    r.store.queryInsets();
    r.store.close();
    expect(await insets(3, { top: 60, bottom: 0 })).toEqual({ top: 20, bottom: 10, left: 4, right: 0 });
    await vi.advanceTimersByTimeAsync(INSETS_REQUERY_MS);
    // The second ask's repeat was cancelled by the third and the third's by closing, so the count
    // stays at four: two for the first size and one for each later ask.
    expect(r.insetReplies.length).toBe(4);
  });
});
