/*
 * Runs the console shell end to end: sensor states and room messages enter through the fake native
 * module, and the results are read from the status line, the tabs, the props of the stubbed views
 * and the messages sent. `installFake` gives each test a fresh module whose `lan.send` messages
 * land in `sent` and can be answered at once through `answer`. The order of steps matters: connect
 * sensors, mount, poll, then join, because the join chooses its device from the sensors the
 * console knows by then.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { GameRemote, SessionMessage } from '#/companion/core/sessions/sessionCore';
import { App } from '#/console/App';
import { createFakeSensorNative, device, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { loadPieces } from '#/../test/loadPieces';

// The console shell on a scripted native module behind the real facade, on a fake clock. The
// hosted game views are replaced by recorders of their props; the camera by a hand-fed reader.

const cam = vi.hoisted(() => ({ onCode: null as ((text: string) => void) | null }));
vi.mock('#/platform/camera', () => ({
  requestCameraPermission: async () => 'granted',
  QrCameraView: ({ onCode }: { onCode(text: string): void }) => {
    // Holds the reader's latest callback; a test scans a code by calling it. It is null until the
    // scanner has been drawn.
    cam.onCode = onCode;
    return null;
  },
}));
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

/**
 * Each render adds an entry, so `.at(-1)` gives the current props and an earlier entry can be
 * compared with it.
 */
const views = vi.hoisted(() => ({ forearm: [] as { remote?: GameRemote; devices: { deviceId: string; part?: string }[] }[], leg: [] as { remote?: GameRemote }[] }));
vi.mock('#/console/poselab/ForearmGameView', () => ({
  ForearmGameView: (props: (typeof views.forearm)[number]) => {
    views.forearm.push(props);
    return <Text testID="forearm">{props.remote ? `forearm ${props.remote.game}` : 'forearm local'}</Text>;
  },
}));
vi.mock('#/console/poselab/LegGameView', () => ({
  LegGameView: (props: (typeof views.leg)[number]) => {
    views.leg.push(props);
    return <Text testID="leg">{props.remote ? `leg ${props.remote.game}` : 'leg local'}</Text>;
  },
}));

// The pose page stands in with what the routing tests read: the handle's device and round, and
// its close.
vi.mock('#/console/poselab/PoseVisualization', () => ({
  // Draws nothing without a handle, so a missing `pose.world_view` means no round is open, even
  // while the Pose tab is selected.
  PoseVisualization: ({ multiplayer }: { multiplayer?: { deviceId: string; roundId: string; onClose(): void } | null }) =>
    multiplayer ? (
      <View testID="pose.world_view">
        <Text testID="pose.world_view.device">{multiplayer.deviceId}</Text>
        <Text testID="pose.world_view.round">{multiplayer.roundId}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="CLOSE WORLD VIEW" onPress={() => multiplayer.onClose()} />
      </View>
    ) : null,
}));

const ARENA_QR = '{"v":1,"host":"10.0.0.5","port":7383}';
const INVITED = 'Arena 已邀請：請先選擇一顆已連線的 KLYNT';
const GAME_NOTICE = 'GAME 需要連接左右小臂的兩個 KLYNT 設備';

let fake: FakeSensorNative;
/**
 * The session id the diagnostics report, null while nothing records. It is read at each poll, so
 * setting it takes effect at the next one.
 */
let recordId: string | null;
/** Room messages the console sent, in order. */
let sent: Record<string, unknown>[];
/** What the host answers to a message, before the send resolves (a real host is that quick). */
let answer: (message: Record<string, unknown>) => void;

function installFake() {
  fake = createFakeSensorNative();
  recordId = null;
  sent = [];
  answer = () => {};
  const module = fake.module;
  // Taken before the method is replaced below, so that the wrapper can pass requests on instead of
  // calling itself.
  const command = module.command!;
  Object.assign(module, {
    getDiagnostics: async () => JSON.stringify({ autoReconnectEnabled: true, recordingSessionId: recordId }),
    getLanStatus: async () => JSON.stringify({ senderConnected: false, host: null }),
    connectLanSender: async () => JSON.stringify({ connected: true, host: '10.0.0.5', port: 7383 }),
    stopLan: async () => {
      // The event goes out before the promise resolves, so the console hears of the lost link
      // while it is still waiting for its own leave call.
      fake.emit('LanStatus', { type: 'sender_unlinked', connected: false, reason: 'leave' });
      return null;
    },
    command: async (text: string) => {
      const request = JSON.parse(text) as { method: string; params: { message?: Record<string, unknown> } };
      // Other commands, and sends without a message, go through unrecorded, so `sent` holds room
      // traffic alone.
      if (request.method === 'lan.send' && request.params.message) {
        sent.push(request.params.message);
        // Runs before the request is passed on: events emitted here reach the console while its
        // send is still pending.
        answer(request.params.message);
      }
      return command(text);
    },
  });
  installSimulation(module);
}

function connect(...ids: string[]) {
  for (const id of ids) {
    // A known sensor is set back to READY instead of being listed twice. Either way the console
    // notices at its next poll.
    const known = fake.devices.find((d) => d.deviceId === id);
    if (known) known.state = 'READY';
    else fake.devices.push(device(id, { state: 'READY' }));
  }
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A poll (750 ms) picks up device changes. */
const poll = () => advance(800);

async function mount() {
  const onScanLongPress = vi.fn();
  render(<App onScanLongPress={onScanLongPress} />);
  // Enough for the first replies to settle, but far below the 750 ms poll, so sensors connected
  // afterwards need a `poll` call.
  await advance(10);
  return { onScanLongPress };
}

function host(message: Record<string, unknown>) {
  // Covers only the synchronous update. Routing that waits for a reply needs an `advance` after
  // it.
  act(() => fake.emit('LanMessage', message));
}

/** Ends the fade of closed modals; happy-dom plays no CSS animation, so none ends by itself. */
function endFades() {
  act(() => {
    for (const el of document.querySelectorAll('div')) fireEvent.animationEnd(el);
  });
}

const statusText = () => screen.getByTestId('console.status_text').textContent;
const tab = (name: string) => screen.getByRole('tab', { name });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Scans an arena QR from the header and lets the join finish. */
async function joinArena() {
  // This button opens the scanner only outside an arena; once joined, the same press opens the
  // ARENA sheet.
  press('掃描加入 Arena（長按：回到 Companion）');
  await advance(10);
  act(() => cam.onCode?.(ARENA_QR));
  await advance(10);
}

/** The console with these sensors connected, polled once and joined to the arena. */
async function inArena(...ids: string[]) {
  // The sensors come first: the poll has to find them before the join, or there would be no device
  // to pick.
  connect(...ids);
  await mount();
  await poll();
  await joinArena();
}

beforeAll(loadPieces); // the pages, as the idle moments after the first screen load them
beforeEach(() => {
  vi.useFakeTimers();
  // A fixed wall clock as well, since the id of a practice round contains the current time.
  vi.setSystemTime(1_700_000_000_000);
  views.forearm.length = 0;
  views.leg.length = 0;
  cam.onCode = null;
  installFake();
});
afterEach(() => {
  // Unmounts while the fake module is still installed, so that the app's teardown does not run
  // without it.
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

describe('status line and notice timer', () => {
  it('shows the platform and CONNECT A SENSOR with nothing connected, then the sensor counts', async () => {
    await mount();
    expect(statusText()).toBe('PHONE IMU · WEB');
    expect(screen.getByTestId('console.sensor_count').textContent).toBe('CONNECT A SENSOR');
    connect('a');
    // Counted by protocol: this one adds to the Joy-Con figure and leaves the KLYNT count at 1.
    fake.devices.push(device('j', { state: 'READY', protocol: 'JOYCON2' }));
    await poll();
    expect(screen.getByTestId('console.sensor_count').textContent).toBe('1 KLYNT · 1 JOY-CON');
  });

  it('the same notice twice within 5000 ms clears 5000 ms after the first', async () => {
    await mount();
    fireEvent.click(tab('Game'));
    expect(statusText()).toBe(GAME_NOTICE);
    await advance(3000);
    fireEvent.click(tab('Game'));
    // 3000 + 2100 = 5100 ms after the first notice but only 2100 ms after the second. If the
    // repeat restarted the timer, the notice would still be up.
    await advance(2100);
    expect(statusText()).toBe('PHONE IMU · WEB');
  });

  it('a press on the message box clears it', async () => {
    await mount();
    fireEvent.click(tab('Game'));
    press('關閉提示');
    expect(statusText()).toBe('PHONE IMU · WEB');
  });

  it('a NativeError event shows as the error line and stays', async () => {
    await mount();
    act(() => fake.emit('NativeError', { code: 'BLE_OFF', message: 'Bluetooth is off' }));
    // Longer than the 5000 ms after which a notice clears, so this shows that the error line does
    // not run on that timer.
    await advance(6000);
    expect(statusText()).toBe('BLE_OFF: Bluetooth is off');
  });
});

describe('header', () => {
  it('the dot is red while a console recording runs, even with no device connected', async () => {
    await mount();
    recordId = 'rec-1';
    await poll();
    expect(screen.getByTestId('console.status_dot').style.backgroundColor).toMatch(/218, 38, 48|#DA2630/i);
  });

  it('a long press of the scan button switches face and opens no scanner', async () => {
    const { onScanLongPress } = await mount();
    const scan = screen.getByRole('button', { name: '掃描加入 Arena（長按：回到 Companion）' });
    fireEvent.pointerDown(scan, { pointerType: 'mouse', button: 0, buttons: 1 });
    fireEvent.mouseDown(scan, { button: 0, buttons: 1 });
    await advance(700);
    fireEvent.pointerUp(scan, { pointerType: 'mouse', button: 0 });
    fireEvent.mouseUp(scan, { button: 0 });
    // A browser sends a click after the release too. It must not count as a short press and open
    // the scanner on top of the switch.
    fireEvent.click(scan);
    await advance(10);
    expect(onScanLongPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('SCAN ARENA QR')).toBeNull();
  });
});

describe('tabs and the ARM fallback', () => {
  it('GAME is announced disabled below two sensors, follows them in and out', async () => {
    await mount();
    connect('a');
    await poll();
    expect(tab('Game').getAttribute('aria-disabled')).toBe('true');
    // The tab is only announced as disabled and still takes the press: it answers with the notice
    // and stays on Record.
    fireEvent.click(tab('Game'));
    expect([statusText(), tab('Record').getAttribute('aria-selected')]).toEqual([GAME_NOTICE, 'true']);

    connect('b');
    await poll();
    expect(tab('Game').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(tab('Game'));
    expect(screen.getByTestId('forearm').textContent).toBe('forearm local');
    // On the local page each sensor is given a `part`; in an arena round the device comes without
    // one, as the archery case below shows.
    expect(views.forearm.at(-1)?.devices).toEqual([
      { deviceId: 'a', part: 'forearm' },
      { deviceId: 'b', part: 'forearm' },
    ]);

    // One sensor is left, below the two the page needs, so the next poll moves the console back to
    // Record.
    fake.device('b').state = 'DISCONNECTED';
    await poll();
    expect(tab('Record').getAttribute('aria-selected')).toBe('true');
  });

  it('the family toggle replaces the local view', async () => {
    await mount();
    connect('a', 'b');
    await poll();
    fireEvent.click(tab('Game'));
    fireEvent.click(tab('小腿 · 騎馬 / 撈魚'));
    expect(screen.getByTestId('leg').textContent).toBe('leg local');
    expect(screen.queryByTestId('forearm')).toBeNull();
  });
});

describe('arena routing', () => {
  it('a QR join with one sensor picks it and routes the lobby round to POSE without an error', async () => {
    // Lobby and invitation both arrive inside the send of `arena_join`, before the console knows
    // its join went through. The round must be kept and routed all the same.
    answer = (m) => {
      if (m.type === 'arena_join') {
        fake.emit('LanMessage', { type: 'arena_lobby', phase: 'lobby', name: 'P1 阿公', playerCount: 3, color: '#6f9a3c' });
        fake.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: null });
      }
    };
    await inArena('a');
    // Exactly two messages in this order: routing to POSE must not send another state.
    expect(sent.map((m) => m.type)).toEqual(['arena_join', 'arena_state']);
    expect(String(sent[0]?.name)).toMatch(/^Android-\d{3}$/);
    expect(sent[1]).toEqual({ type: 'arena_state', state: 'lobby' });
    expect(statusText()).toBe('已加入 Arena Lobby');
    expect(tab('Pose').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('pose.world_view.round').textContent).toBe('r1');
    // A closed sheet stays in the document until its fade ends, so its absence can be checked only
    // after this.
    endFades();
    expect(screen.queryByText('ARENA / LOBBY')).toBeNull();

    press('掃描加入 Arena（長按：回到 Companion）');
    expect(screen.getByText('ARENA / LOBBY')).toBeTruthy();
    expect(screen.getByText('P1 阿公')).toBeTruthy();
    expect(screen.getByText('3 PLAYERS')).toBeTruthy();
  });

  it('with three sensors an invitation asks for a sensor, and the choice routes it', async () => {
    await inArena('a', 'b', 'c');
    // With more than one candidate nothing is picked automatically, and the question comes right
    // after the join, before any invitation.
    expect(screen.getByText('ARENA / 選擇設備')).toBeTruthy();
    host({ type: 'arena_invite', roundId: 'r1' });
    await advance(10);
    expect(statusText()).toBe(INVITED);
    expect(screen.getByText('ARENA / 選擇設備')).toBeTruthy();
    // The name can occur on more than one button, so the first match is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'KLYNT_b' })[0]!);
    await advance(10);
    expect(tab('Pose').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('pose.world_view.device').textContent).toBe('b');
  });

  it('closing the World View reports the lobby and forgets the round; the next invitation routes again', async () => {
    await inArena('a');
    host({ type: 'arena_invite', roundId: 'r1' });
    await advance(10);
    press('CLOSE WORLD VIEW');
    await advance(10);
    expect(sent.at(-1)).toEqual({ type: 'arena_state', state: 'lobby' });
    expect(screen.queryByTestId('pose.world_view')).toBeNull();
    expect(tab('Pose').getAttribute('aria-selected')).toBe('true');
    // Leaves the Pose tab first, so that the second invitation has to bring the page back by
    // itself.
    fireEvent.click(tab('Record'));
    host({ type: 'arena_invite', roundId: 'r2' });
    await advance(10);
    expect(screen.getByTestId('pose.world_view.round').textContent).toBe('r2');
  });

  it('an archery round shows the forearm view without tabs, one remote for the round; its end falls back', async () => {
    await inArena('a');
    host({ type: 'arena_invite', roundId: 'r1', game: 'archery' });
    await advance(10);
    expect(screen.getByTestId('forearm').textContent).toBe('forearm archery');
    expect(screen.queryByRole('tab', { name: 'Record' })).toBeNull();
    const first = views.forearm.at(-1)?.remote;
    expect(first).toMatchObject({ game: 'archery', roundId: 'r1' });
    // Compared by identity below: a remote rebuilt on each poll would look like a new round to the
    // view that receives it.
    await poll(); // re-renders from the poll keep the one remote
    expect(views.forearm.at(-1)?.remote).toBe(first);
    expect(views.forearm.at(-1)?.devices).toEqual([{ deviceId: 'a' }]);
    first?.send({ type: 'game_state' } as SessionMessage);
    await advance(10);
    // The remote passes the message on as it is and adds no round id.
    expect(sent.at(-1)).toEqual({ type: 'game_state' });

    host({ type: 'arena_end' });
    await advance(10);
    // One sensor is too few for the local game page, so the end of the round leads to Record. With
    // two, the next case stays on the page.
    expect(tab('Record').getAttribute('aria-selected')).toBe('true');
  });

  it('an archery round that ends with two sensors stays on the local game page', async () => {
    await inArena('a', 'b');
    host({ type: 'arena_invite', roundId: 'r1', game: 'archery' });
    await advance(10);
    host({ type: 'arena_end' });
    await advance(10);
    expect(screen.getByTestId('forearm').textContent).toBe('forearm local');
  });

  it('a horse round shows the leg view with its remote and keeps the tab bar', async () => {
    await inArena('a');
    host({ type: 'arena_invite', roundId: 'r1', game: 'horse' });
    await advance(10);
    expect(screen.getByTestId('leg').textContent).toBe('leg horse');
    expect(views.leg.at(-1)?.remote).toMatchObject({ game: 'horse', roundId: 'r1' });
    // Unlike an archery round, a leg round leaves the tab bar up, so the selected tab can be read.
    expect(tab('Game').getAttribute('aria-selected')).toBe('true');
  });

  it('a game outside the arena games routes to POSE', async () => {
    await inArena('a');
    host({ type: 'arena_invite', roundId: 'r1', game: 'darts' });
    await advance(10);
    expect(screen.getByTestId('pose.world_view.round').textContent).toBe('r1');
  });

  it('the arena device disconnecting during a round without a game asks again', async () => {
    await inArena('a');
    host({ type: 'arena_invite', roundId: 'r1' });
    await advance(10);
    // The invitation outlives the sensor: the handle goes, but the round waits for a new choice,
    // with the same status text as when it arrived.
    fake.device('a').state = 'DISCONNECTED';
    await poll();
    expect(screen.queryByTestId('pose.world_view')).toBeNull();
    expect(statusText()).toBe(INVITED);
    expect(screen.getByText('ARENA / 選擇設備')).toBeTruthy();
  });

  it('practice opens the gun range handle; a lost link takes it away; LEAVE ARENA says so', async () => {
    await inArena('a');
    press('掃描加入 Arena（長按：回到 Companion）');
    // Read before the press. The fake clock stands still until the next `advance`, so the round id
    // carries exactly this time.
    const pressedAt = Date.now();
    press('PRACTICE · 練習準心與手榴彈');
    await advance(10);
    expect(screen.getByTestId('pose.world_view.round').textContent).toBe(`practice-${pressedAt}`);
    act(() => fake.emit('LanStatus', { type: 'sender_stopped', connected: false }));
    await advance(10);
    expect(screen.queryByTestId('pose.world_view')).toBeNull();

    // Losing the link also ended the membership, so the same button leads to the scanner again and
    // a second join works.
    await joinArena();
    press('掃描加入 Arena（長按：回到 Companion）');
    press('LEAVE ARENA');
    await advance(10);
    expect(statusText()).toBe('已離開 Arena');
  });
});

describe('the focus after a page change', () => {
  const SCAN = '掃描加入 Arena（長按：回到 Companion）';
  const title = () => screen.getByRole('heading', { name: 'CAPTURE' });
  const focus = (el: HTMLElement) => act(() => el.focus());
  /** In the arena with the ARENA sheet, which the join opened, closed again. */
  async function inArenaSheetClosed(...ids: string[]) {
    await inArena(...ids);
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    await advance(10);
    // Takes the closed sheet out of the document before a test places the focus, so that its
    // closing cannot move the focus later.
    endFades();
  }

  it.each([
    {
      case: 'a tab pressed in the tab bar keeps it',
      async run() {
        connect('a', 'b');
        await mount();
        await poll();
        // A synthetic click does not move the focus, so each case sets it by hand before the
        // press.
        focus(tab('Game'));
        fireEvent.click(tab('Game'));
      },
      holder: () => tab('Game'),
    },
    {
      case: 'a control of a page that falls back hands it to the title',
      async run() {
        connect('a', 'b');
        await mount();
        await poll();
        fireEvent.click(tab('Game'));
        // This tab belongs to the game page and disappears with it, so the focus would otherwise
        // fall to the document body.
        focus(tab('小腿 · 騎馬 / 撈魚'));
        fake.device('b').state = 'DISCONNECTED';
        await poll();
      },
      holder: title,
    },
    {
      case: 'the tab of a tab bar that a round hides, on the game page the round takes over, hands it to the title',
      async run() {
        await inArenaSheetClosed('a', 'b');
        // The game page is already open when the round arrives. Only the tab bar goes, so a focus
        // rule tied to page changes alone would miss this case.
        fireEvent.click(tab('Game'));
        focus(tab('Game'));
        host({ type: 'arena_invite', roundId: 'r1', game: 'archery' });
        await advance(10);
      },
      holder: title,
    },
    {
      case: 'a sheet that closes for a new page hands it back to its opener',
      async run() {
        await inArenaSheetClosed('a');
        focus(screen.getByRole('button', { name: SCAN }));
        press(SCAN);
        await advance(10);
        press('PRACTICE · 練習準心與手榴彈');
        await advance(10);
        endFades();
        // The focus may come back after the fade has ended, so pending work gets one more turn.
        await advance(10);
      },
      holder: () => screen.getByRole('button', { name: SCAN }),
    },
  ])('$case', async ({ run, holder }) => {
    await run();
    // The holder is looked up only now, because its element does not exist yet when the table of
    // cases is built.
    expect(document.activeElement).toBe(holder());
  });
});

describe('back', () => {
  it('Escape closes the ARENA sheet once, and the scanner', async () => {
    await inArena('a');
    press('掃描加入 Arena（長按：回到 Companion）');
    expect(screen.getByText('ARENA / LOBBY')).toBeTruthy();
    act(() => {
      // One key press must close just the sheet. If it also left the arena, the scan button below
      // would open the scanner instead.
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    await advance(10);
    endFades();
    expect(screen.queryByText('ARENA / LOBBY')).toBeNull();

    // The membership stayed: the scan button opens the sheet again.
    press('掃描加入 Arena（長按：回到 Companion）');
    expect(screen.getByText('ARENA / LOBBY')).toBeTruthy();
  });

  it('Escape closes the scanner without reading', async () => {
    await mount();
    press('掃描加入 Arena（長按：回到 Companion）');
    await advance(10);
    expect(screen.getByText('SCAN ARENA QR')).toBeTruthy();
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    // No code was read, so nothing joins; the scanner goes once its fade is ended by hand.
    await advance(10);
    endFades();
    expect(screen.queryByText('SCAN ARENA QR')).toBeNull();
  });
});
