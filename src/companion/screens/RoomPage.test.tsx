/*
 * Renders RoomPage from fixture data and checks what a player sees and can press: the main button,
 * seat rows, sensor chip and header, plus the linkChip helper on its own. renderRoom turns a few
 * overrides into full props and hands back the callback spies, so a test clicks and then reads
 * which callback ran. Sounds go to a mocked cue whose recorded calls are compared as a whole list,
 * so sounds left over from an earlier test would break the next one. The window size is shared
 * state too, which is why the header tests set it before they render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { entry, gameView, legView, look, player, sportsRoom } from '#/../test/hudFixtures';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import type { RoomInfo } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import { RoomPage } from '#/companion/screens/RoomPage';
import { linkChip } from '#/companion/screens/room/roomLabels';

// Vitest hoists vi.mock above the imports, so RoomPage and its buttons receive this spy. The
// factory replaces the whole module: code that imports another runtime export from it would find
// nothing there.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

interface Setup {
  info?: Partial<RoomInfo>;
  room?: Partial<SportsRoom>;
  session?: GameView;
  /**
   * Null means arm mode; a leg view switches the page to leg mode, with place tags instead of
   * hands.
   */
  leg?: LegView | null;
  ready?: boolean;
  leaving?: boolean;
}

/**
 * Merges overrides over fixture defaults. info is written after the room spread, so an info placed
 * inside room would be lost; pass RoomInfo fields through info. With no overrides the page shows a
 * player in slot 0, room code 730514, a calibrated arm view and no leg view.
 */
function renderRoom({ info = {}, room = {}, session = gameView(), leg = null, ready = false, leaving = false }: Setup = {}) {
  const calls = { onReady: vi.fn(), onCalibrate: vi.fn(), onManage: vi.fn(), onLeave: vi.fn(), onSpirit: vi.fn() };
  const sports = sportsRoom({ player: player(0), ...room, info: { ...sportsRoom().info, roomCode: '730514', ...info } });
  render(<RoomPage room={sports} sensors={fakeSensorsApi()} session={session} leg={leg} roleOf={() => null} ready={ready} leaving={leaving} {...calls} />);
  return calls;
}

const SELECTED = { hostScreen: 'selected', selectedGame: 'archery' } as const;
const PICKING = { hostScreen: 'selecting', selectedGame: null } as const;
/**
 * Neither the arm nor the hand is done. Cases that pass only complete: false and hand: null keep
 * the fixture's calibrated arm, so they stand for the missing hand alone.
 */
const uncalibrated = gameView({ calibrated: false, complete: false, hand: null });

/** Seat rows read top to bottom: the label text of each row (own seat, entries, empty seats). */
const seatTexts = () => [...document.querySelectorAll('[data-testid^="room.seat."], [data-testid="room.empty"]')].map((row) => row.textContent);

phoneScreenHooks(cueMock);

describe('RoomPage main button', () => {
  // In the call column, null expects no callback, a bare string expects that callback without
  // arguments, and a pair gives the callback and its argument.
  it.each([
    { name: 'nothing picked, not calibrated', info: PICKING, session: uncalibrated, ready: false, label: '先完成遊戲校準', sound: 'open', call: 'onCalibrate' },
    { name: 'nothing picked, calibrated', info: PICKING, session: gameView(), ready: false, label: '等待主持人選擇遊戲', sound: 'denied', call: null },
    { name: '"selected" without a game counts as nothing picked', info: { hostScreen: 'selected', selectedGame: null }, session: gameView(), ready: false, label: '等待主持人選擇遊戲', sound: 'denied', call: null },
    { name: 'a picked game before the host says "selected"', info: { hostScreen: 'selecting', selectedGame: 'archery' }, session: uncalibrated, ready: false, label: '先完成遊戲校準', sound: 'open', call: 'onCalibrate' },
    { name: 'picked, not calibrated', info: SELECTED, session: uncalibrated, ready: false, label: '完成遊戲校準後才能準備', sound: 'open', call: 'onCalibrate' },
    { name: 'picked, calibrated without a hand', info: SELECTED, session: gameView({ complete: false, hand: null }), ready: false, label: '完成遊戲校準後才能準備', sound: 'open', call: 'onCalibrate' },
    { name: 'picked, calibrated, not ready', info: SELECTED, session: gameView(), ready: false, label: '我準備好了', sound: 'success', call: ['onReady', true] },
    { name: 'picked, calibrated, ready', info: SELECTED, session: gameView(), ready: true, label: '已準備，等待開始（點一下取消）', sound: 'toggle', call: ['onReady', false] },
  ] as const)('$name: "$label"', ({ info, session, ready, label, sound, call }) => {
    const calls = renderRoom({ info, session, ready });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(cueMock.mock.calls).toEqual([[sound]]);
    // Flattens the spies into [name, ...args] rows, so an extra callback fails the test just as a
    // wrong one does. A ready press gives [['onReady', true]]; for onCalibrate the row must be
    // ['onCalibrate'] alone, so a press event passed along as an argument would fail too.
    const made = Object.entries(calls).flatMap(([name, fn]) => fn.mock.calls.map((args) => [name, ...args]));
    expect(made).toEqual(call === null ? [] : typeof call === 'string' ? [[call]] : [call]);
  });

  it('in leg mode the leg view decides calibration, whatever the arm view says', () => {
    // The arm view is complete here and the leg view is not, so the calibration label can come
    // only from the leg view.
    renderRoom({ info: { hostScreen: 'selected', selectedGame: 'fishing' }, session: gameView(), leg: legView({ complete: false }) });
    expect(screen.getByRole('button', { name: '完成遊戲校準後才能準備' })).toBeTruthy();
  });
});

describe('RoomPage seat list', () => {
  it('an empty roster with a room player: the own seat with the local hand and ready flag, then empty seats', () => {
    // One own seat against maxPlayers 4 leaves three empty rows, P2 to P4. The ready flag gives
    // the own seat its single done mark because a game is picked; before a pick the mark would
    // follow calibration.
    renderRoom({ info: { ...SELECTED, maxPlayers: 4 }, room: { player: player(0, { name: 'typed-name' }) }, session: gameView({ hand: 'left' }), ready: true });
    expect(seatTexts()).toEqual(['P1 阿公(你)左手', 'P2等待加入…', 'P3等待加入…', 'P4等待加入…']);
    expect(screen.getByText('玩家 1 / 4')).toBeTruthy();
    expect(screen.getAllByTestId('room.mark.done')).toHaveLength(1);
    expect(screen.queryByText(/typed-name/)).toBeNull();
  });

  it('an empty roster without a room player: only empty seats from P1', () => {
    renderRoom({ info: { maxPlayers: 3 }, room: { player: null } });
    expect(seatTexts()).toEqual(['P1等待加入…', 'P2等待加入…', 'P3等待加入…']);
    expect(screen.getByText('玩家 0 / 3')).toBeTruthy();
  });

  it('a roster longer than the seat count shows every entry and counts them as the maximum', () => {
    // Five entries exceed maxPlayers 4, so the total becomes 5. Slot 4 is disconnected: it keeps
    // its row but is left out of the count, giving 4 / 5.
    const roster = [0, 1, 2, 3, 4].map((slot) => entry(slot, { connected: slot !== 4 }));
    renderRoom({ info: { maxPlayers: 4, roster } });
    expect(seatTexts()).toHaveLength(5);
    expect(screen.getByText('玩家 4 / 5')).toBeTruthy();
    expect(screen.queryByText('等待加入…')).toBeNull();
  });

  it('labels seats by place and figure, never by roster name, and numbers empty seats by row', () => {
    // Slots 0 and 2 fill rows 0 and 1. A taken seat is numbered from its slot, so slot 2 reads P3;
    // an empty seat is numbered from its row, so rows 2 and 3 read P3 and P4. The session's hand
    // is null, so the own seat falls back to the roster's left hand.
    const roster = [entry(0, { look: look('ama'), hand: 'right' }), entry(2, { look: look('bear'), hand: 'left' })];
    renderRoom({ info: { maxPlayers: 4, roster }, room: { player: player(2) }, session: gameView({ hand: null }) });
    expect(seatTexts()).toEqual(['P1 阿嬤右手', 'P3 台灣黑熊(你)左手', 'P3等待加入…', 'P4等待加入…']);
    expect(screen.queryByText(/roster-name/)).toBeNull();
  });

  it.each([
    { name: 'before a pick the marks show calibration', info: PICKING, done: 2 },
    { name: 'after a pick they show readiness', info: SELECTED, done: 1 },
  ] as const)('$name', ({ info, done }) => {
    // Calibrated entries are slots 0 and 2, which gives 2 marks before a pick, the disconnected
    // seat included. Ready is slot 1 alone, which gives 1 mark after it.
    const roster = [entry(0, { calibrated: true, ready: false }), entry(1, { calibrated: false, ready: true }), entry(2, { calibrated: true, ready: false, connected: false })];
    renderRoom({ info: { ...info, roster } });
    expect(screen.getAllByTestId('room.mark.done')).toHaveLength(done);
  });

  it('in leg mode the tags show places, with the host-assigning text for a seat without one, and the banner shows my place', () => {
    // An empty place string is what brings up the host-assigning text. The two entries are
    // followed by two empty rows, since the room fixture has four places.
    const roster = [entry(0, { place: '左岸', team: 0 }), entry(1, { place: '', team: 1 })];
    renderRoom({ info: { hostScreen: 'selected', selectedGame: 'fishing', roster }, room: { player: player(0, { place: '左岸', team: 0 }) }, leg: legView() });
    expect(seatTexts()).toEqual(['P1 阿公(你)左岸', 'P2 阿公主持人分配中', 'P3等待加入…', 'P4等待加入…']);
    expect(screen.getByLabelText('我的位置 左岸')).toBeTruthy();
  });

  it('a one-player leg game without places reads "solo"', () => {
    renderRoom({ info: { hostScreen: 'selected', selectedGame: 'horse', legMode: 'solo' }, leg: legView({ game: 'horse' }) });
    expect(screen.getByLabelText('我的位置 單人')).toBeTruthy();
  });
});

describe('RoomPage sensor chip', () => {
  // The second and fourth rows share the same arm view; the leg view alone turns the hand prompt
  // into the plain uncalibrated text.
  it.each([
    { name: 'calibrated', session: gameView(), leg: null, chip: '已校準' },
    { name: 'hand not chosen', session: gameView({ complete: false, hand: null }), leg: null, chip: '待選慣用手' },
    { name: 'arm not calibrated', session: uncalibrated, leg: null, chip: '未校準' },
    { name: 'leg mode never asks for a hand', session: gameView({ complete: false, hand: null }), leg: legView({ complete: false }), chip: '未校準' },
  ])('$name: "$chip"', ({ session, leg, chip }) => {
    renderRoom({ session, leg });
    expect(screen.getByLabelText(chip)).toBeTruthy();
  });
});

describe('RoomPage header', () => {
  it.each([
    { mode: 'phone', card: true, chip: false },
    { mode: 'tablet-port', card: false, chip: true },
    { mode: 'tablet-land', card: false, chip: true },
  ] as const)('$mode: leave in the header, code chip $chip, room card $card', ({ mode, card, chip }) => {
    // Set before rendering, so the first layout already has the wanted mode.
    act(() => setWindowSize(WINDOWS[mode][0], WINDOWS[mode][1]));
    const calls = renderRoom({ room: { link: { kind: 'unstable' } } });
    // A string query matches the full text or label. The tablet chip joins code and link text into
    // one label, so the bare code matches only in the phone's room card.
    expect(screen.queryByLabelText('房間 730514 · 訊號不穩') !== null).toBe(chip);
    expect(screen.queryByText('房間 730514') !== null).toBe(card);
    fireEvent.click(screen.getByRole('button', { name: '離開房間' }));
    expect(calls.onLeave).toHaveBeenCalledTimes(1);
  });

  it('while leaving the leave button reads "leaving" and only plays "denied"; the back arrow still leaves', () => {
    const calls = renderRoom({ leaving: true });
    const leave = screen.getByRole('button', { name: '離開房間' });
    expect(leave.textContent).toBe('離開中…');
    fireEvent.click(leave);
    // A disabled Press still gives a sound, "denied", but does not run its callback. The back
    // arrow is not tied to leaving, so it calls the same onLeave once afterwards.
    expect([cueMock.mock.calls, calls.onLeave.mock.calls.length]).toEqual([[['denied']], 0]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(calls.onLeave).toHaveBeenCalledTimes(1);
  });

  it('without a room code the code reads "——"; the host line falls back to the last room', () => {
    // With host null, the address line has to come from lastRoom.
    renderRoom({ info: { roomCode: null, host: null }, room: { lastRoom: { host: '10.0.0.7', savedAt: 1 } } });
    expect(screen.getByText('房間 ——')).toBeTruthy();
    expect(screen.getByText('10.0.0.7')).toBeTruthy();
  });
});

describe('linkChip', () => {
  // Remaining time is rounded up to whole seconds: 2001 ms reads 3s, while exactly 60000 ms stays
  // 60s.
  it.each([
    { link: { kind: 'connected' }, text: '已連線', tone: 'live' },
    { link: { kind: 'unstable' }, text: '訊號不穩', tone: 'warn' },
    { link: { kind: 'reconnecting', remainingMs: 2001, attempt: 1 }, text: '重新連線 3s', tone: 'warn' },
    { link: { kind: 'reconnecting', remainingMs: 60000, attempt: 1 }, text: '重新連線 60s', tone: 'warn' },
    { link: { kind: 'lost', reason: 'x' }, text: '已中斷', tone: 'bad' },
  ] as const)('$link.kind $text', ({ link, text, tone }) => {
    expect(linkChip(link)).toEqual([text, tone]);
  });
});
