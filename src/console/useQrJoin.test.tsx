import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isArenaQR, useArena } from '#/console/arena';
import { PIN_INVALID, pinDigits, RECEIVER_JOIN_FAILED } from '#/console/receiverJoin';
import { ARENA_JOINED, CAMERA_PERMISSION_TEXT, RECEIVER_JOINED, useQrJoin } from '#/console/useQrJoin';
import { createFakeConsoleRunner, type FakeConsoleRunner } from '#/../test/fakeConsoleRunner';
import { room as host, settle } from '#/../test/fakeRoomFacade';

vi.mock('#/bridge/BioSignalService', () => import('#/../test/fakeRoomFacade'));
vi.mock('#/bridge/nativeCommand', () => import('#/../test/fakeRoomFacade'));
const camera = vi.hoisted(() => ({ answer: 'granted' as 'granted' | 'denied' }));
vi.mock('#/platform/camera', () => ({ requestCameraPermission: async () => camera.answer }));
// The arena test as it is, made to throw where a test asks it to.
vi.mock('#/console/arena', async (importOriginal) => {
  const actual = await importOriginal<typeof import('#/console/arena')>();
  return { ...actual, isArenaQR: vi.fn(actual.isArenaQR) };
});

const ARENA_QR = '{"v":1,"host":"10.0.0.5","port":7383}';
const RECEIVER_QR = '{"v":1,"host":"10.0.0.9","port":7390,"kind":"receiver"}';
/** Codes whose port cannot be converted to a number, and others that are no room's. */
const BROKEN_CODES = ['{"v":1,"host":"","port":{"toString":0}}', '{"v":1,"host":"h","port":{"valueOf":7383,"toString":"7383"}}', '{"v":1', ''];

let runner: FakeConsoleRunner;

function mount(initiallyLinked = false) {
  return renderHook(() => {
    const [linked, setLinked] = useState(initiallyLinked);
    const arena = useArena({ connectedKlynt: ['a'] });
    const joins = useQrJoin({ arena, runner, setLanLinked: setLinked });
    return { linked, arena, joins };
  });
}
type Hook = ReturnType<typeof mount>;

async function answerJoin(result: { connected: boolean; host: string } | Error) {
  await act(async () => {
    await settle();
    if (result instanceof Error) host.lastJoin.reject(result);
    else host.lastJoin.resolve(result);
    await settle();
  });
}

/** Opens the PIN sheet, enters 730514 and connects; the bridge answers `result`. */
async function joinByPin(hook: Hook, result: { connected: boolean; host: string }) {
  act(() => hook.result.current.joins.openPinSheet());
  act(() => hook.result.current.joins.setPin('730514'));
  let done!: Promise<void>;
  act(() => {
    done = hook.result.current.joins.connectByPin();
  });
  await answerJoin(result);
  await act(() => done);
}

async function scan(hook: Hook, mode: 'arena' | 'receiver', text: string) {
  await act(() => hook.result.current.joins.openScanner(mode));
  let read!: Promise<void>;
  act(() => {
    read = hook.result.current.joins.readQR(text);
  });
  // Wrapped: an async function returning the promise itself would wait for it.
  return { read };
}

beforeEach(() => {
  host.reset();
  camera.answer = 'granted';
  runner = createFakeConsoleRunner();
});

describe('readQR', () => {
  it('joins an arena from the header, opens the ARENA sheet and takes the first code only', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'arena', ARENA_QR);
    expect(hook.result.current.joins.scannerMode).toBeNull();
    act(() => void hook.result.current.joins.readQR(ARENA_QR));
    await answerJoin({ connected: true, host: '10.0.0.5' });
    await act(() => read);
    expect(host.joins).toHaveLength(1);
    expect(hook.result.current).toMatchObject({ linked: true, joins: { arenaSheetOpen: true }, arena: { joined: true, device: 'a' } });
    expect(runner.notice).toBe(ARENA_JOINED);
  });

  it('joins any code read in arena mode through the arena, a Receiver QR included', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'arena', RECEIVER_QR);
    await answerJoin({ connected: true, host: '10.0.0.9' });
    await act(() => read);
    expect(host.sent.filter((m) => m.type === 'arena_join')).toHaveLength(1);
    expect(hook.result.current.arena.joined).toBe(true);
  });

  it('joins an arena QR read in Receiver mode as an arena', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'receiver', ARENA_QR);
    await answerJoin({ connected: true, host: '10.0.0.5' });
    await act(() => read);
    expect(hook.result.current.arena.joined).toBe(true);
    expect(runner.notice).toBe(ARENA_JOINED);
  });

  it('connects a Receiver by QR without any arena message', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'receiver', RECEIVER_QR);
    await answerJoin({ connected: true, host: '10.0.0.9' });
    await act(() => read);
    expect(hook.result.current).toMatchObject({ linked: true, arena: { joined: false } });
    expect(host.sent).toEqual([]);
    expect(runner.notice).toBe(RECEIVER_JOINED);
  });

  it.each([[false], [true]])('fails a Receiver QR join that does not connect (link was %s)', async (before) => {
    const hook = mount(before);
    const { read } = await scan(hook, 'receiver', RECEIVER_QR);
    await answerJoin({ connected: false, host: '' });
    await act(() => read);
    expect(runner.error).toBe(RECEIVER_JOIN_FAILED);
    expect(runner.shown).not.toContain(RECEIVER_JOINED);
    expect(hook.result.current.linked).toBe(before);
  });

  it('shows an arena join that failed and opens nothing', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'arena', ARENA_QR);
    await answerJoin(new Error('Room connection canceled'));
    await act(() => read);
    expect(runner.error).toBe('Room connection canceled');
    expect(hook.result.current).toMatchObject({ linked: false, joins: { arenaSheetOpen: false } });
  });

  it('says nothing for a join that a leave overtook', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'arena', ARENA_QR);
    await act(() => hook.result.current.arena.leave());
    await answerJoin({ connected: true, host: 'h' });
    await act(() => read);
    expect(runner.shown).toEqual([]);
    expect(hook.result.current).toMatchObject({ linked: false, joins: { arenaSheetOpen: false } });
  });

  it.each(BROKEN_CODES)('hands the code %j read in Receiver mode to the Receiver join, which shows its failure', async (text) => {
    const hook = mount();
    const { read } = await scan(hook, 'receiver', text);
    await answerJoin(new Error('Invalid room QR'));
    await act(() => read);
    expect(host.joins.map((j) => [j.method, j.arg])).toEqual([['connectLanSender', text]]);
    expect(runner.error).toBe('Invalid room QR');
    expect(runner.busy).toBe(false);
    expect(hook.result.current).toMatchObject({ linked: false, arena: { joined: false }, joins: { scannerMode: null } });
  });

  it('shows a failure of the code test itself on the error line', async () => {
    vi.mocked(isArenaQR).mockImplementationOnce(() => {
      throw new TypeError('Cannot convert object to primitive value');
    });
    const hook = mount();
    const { read } = await scan(hook, 'receiver', RECEIVER_QR);
    await act(() => read);
    expect(runner.error).toBe('Cannot convert object to primitive value');
    expect(host.joins).toEqual([]);
    expect(runner.busy).toBe(false);
  });

  it('ignores codes while the scanner is closed', async () => {
    const hook = mount();
    await act(() => hook.result.current.joins.readQR(ARENA_QR));
    expect(host.joins).toEqual([]);
  });

  it('keeps the scanner closed without the camera permission', async () => {
    camera.answer = 'denied';
    const hook = mount();
    await act(() => hook.result.current.joins.openScanner('arena'));
    expect(hook.result.current.joins.scannerMode).toBeNull();
    expect(runner.error).toBe(CAMERA_PERMISSION_TEXT);
  });
});

describe('Receiver PIN', () => {
  it.each([
    ['12a3-45 6', '123456'],
    ['1234567', '123456'],
    ['١٢٣', ''],
    ['', ''],
    [BROKEN_CODES[0]!, '10'],
    [BROKEN_CODES[1]!, '173837'],
  ])('the field keeps %s as %s', (input, kept) => {
    expect(pinDigits(input)).toBe(kept);
  });

  it('connects, closes the sheet and clears the PIN', async () => {
    const hook = mount();
    await joinByPin(hook, { connected: true, host: 'receiver' });
    expect(host.joins[0]).toMatchObject({ method: 'connectLanSenderWithPin', arg: '730514' });
    expect(hook.result.current).toMatchObject({ linked: true, joins: { pinSheetOpen: false, pin: '' } });
    expect(runner.notice).toBe(RECEIVER_JOINED);
  });

  it('fails a PIN join that does not connect and keeps the sheet and its PIN', async () => {
    const hook = mount();
    await joinByPin(hook, { connected: false, host: '' });
    expect(runner.error).toBe(RECEIVER_JOIN_FAILED);
    expect(hook.result.current).toMatchObject({ linked: false, joins: { pinSheetOpen: true, pin: '730514' } });
  });

  it.each(['7305', BROKEN_CODES[0]!, BROKEN_CODES[2]!])('refuses the PIN of %j, not six digits, without asking the bridge', async (input) => {
    const hook = mount();
    act(() => hook.result.current.joins.setPin(input));
    await act(() => hook.result.current.joins.connectByPin());
    expect(runner.error).toBe(PIN_INVALID);
    expect(host.joins).toEqual([]);
  });
});

describe('leaving', () => {
  it('LEAVE ARENA closes the sheet, forgets the sensor, leaves and drops the link flag', async () => {
    const hook = mount();
    const { read } = await scan(hook, 'arena', ARENA_QR);
    await answerJoin({ connected: true, host: 'h' });
    await act(() => read);
    await act(() => hook.result.current.joins.leaveArena());
    expect(hook.result.current).toMatchObject({ linked: false, joins: { arenaSheetOpen: false }, arena: { joined: false } });
    expect(host.stops).toBe(1);
    expect(runner.notice).toBe('已離開 Arena');
  });

  it('DISCONNECT RECEIVER stops the link and drops the flag', async () => {
    const hook = mount(true);
    act(() => hook.result.current.joins.setReceiverSheetOpen(true));
    await act(() => hook.result.current.joins.disconnectReceiver());
    expect(hook.result.current).toMatchObject({ linked: false, joins: { receiverSheetOpen: false } });
    expect(host.stops).toBe(1);
    expect(runner.notice).toBe('已離開 Receiver');
  });
});
