/*
 * Checks the text and figures the game page derives from plain room, session and packet data,
 * without rendering anything: the arm games' readouts, the renamed leg riders and the leg step
 * pills. Fixtures build the input, and a local helper fills in a connected, calibrated archery
 * round so that a case states only what it varies. Most expected strings are Chinese, so the cases
 * depend on the current language being zh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import type { LegRider } from '#/companion/core/rooms/roomState';
import { gameView, legHud, look, player, rider, room, scoreRow } from '../../../../test/hudFixtures';
import { armReadouts, legHudRecord, legPills, type ArmReadoutInput, type PacketView } from './readouts';

// The language is shared state and one case switches it to English; without this reset the Chinese
// strings expected afterwards would not match.
afterEach(() => setLangRaw('zh'));

const packet = (over: Partial<PacketView> = {}): PacketView => ({ score: null, subtitle: null, waiting: false, ...over });

/**
 * Overrides replace whole top-level fields, so a case that passes its own view or session keeps
 * nothing of the default one.
 */
function readouts(over: Partial<ArmReadoutInput> = {}) {
  return armReadouts({ view: room(), game: 'archery', packet: null, session: gameView(), paused: false, complete: true, solo: false, ...over });
}

describe('arm readouts: rows and rank', () => {
  // Host order; the player (slot 4) is fifth by score.
  const six = [scoreRow(0, 30), scoreRow(1, 60, { look: look('bear') }), scoreRow(2, 50), scoreRow(3, 40), scoreRow(4, 20, { hits: 2, misses: 1 }), scoreRow(5, 10)];

  // Slot 4 has 20 points; sorted, the scores run 60, 50, 40, 30, 20, 10, so its index 4 gives rank
  // 5 of 6. The strip is cut to four rows before any sorting, which leaves the player's own row
  // out, and the ranking then sorts just those four.
  it('ranks over all six rows but stands only the first four in host order', () => {
    const r = readouts({ view: room({ scores: six, player: player(4) }) });
    expect(r.hud.info.lines[0]).toEqual({ text: '第 5 名 / 6 人', accent: true });
    expect(r.standings.map((row) => row.key)).toEqual(['0', '1', '2', '3']);
    expect(r.standings.some((row) => row.mine)).toBe(false);
    expect(r.ranking.map((row) => [row.place, row.key])).toEqual([[1, '1'], [2, '2'], [3, '3'], [4, '0']]);
    expect(r.hud.info.lines[1]!.text).toBe('命中 2 · 未中 1');
  });

  // The number in a label is the slot plus one, not the rank: slot 4 reads P5. Serialising the
  // whole result catches a name in any of its strings.
  it('labels every seat by place and figure, never by a roster name', () => {
    const r = readouts({ view: room({ scores: six, player: player(4) }) });
    expect(r.standings.map((row) => row.name)).toEqual(['P1 阿公', 'P2 台灣黑熊', 'P3 阿公', 'P4 阿公']);
    expect(r.hud.score.who).toBe('P5 阿公');
    expect(JSON.stringify(r)).not.toMatch(/roster-name|my-name/);
  });

  // The sort is stable, so with three scores of 10 slot 1 stays at index 1 and ranks second.
  it('keeps the host order for equal scores, in the rank and in the ranking panel', () => {
    const rows = [scoreRow(0, 10), scoreRow(1, 10), scoreRow(2, 10)];
    const r = readouts({ view: room({ scores: rows, player: player(1) }) });
    expect(r.hud.info.lines[0]!.text).toBe('第 2 名 / 3 人');
    expect(r.ranking.map((row) => row.key)).toEqual(['0', '1', '2']);
    expect(r.ranking.map((row) => row.mine)).toEqual([false, true, false]);
  });

  // With no score rows the strip gets one row made from the player and the packet's 7. The rank
  // stays 0 because no row is the player's, which selects the synced line.
  it('before the first scores: one own row scored from the packet, and the synced line', () => {
    const r = readouts({ view: room({ player: player(0) }), packet: packet({ score: 7 }) });
    expect(r.standings).toEqual([{ key: '0', name: 'P1 阿公', value: '7', color: '', mine: true }]);
    expect(r.hud.info.lines[0]!.text).toBe('與大螢幕同步');
    expect([r.hud.score.total, r.hud.float]).toEqual(['7', 7]);
  });

  // The 5 points belong to slot 0, but without a player no row counts as the own one; with no
  // packet either, the total falls back to 0.
  it('without a player: no standing rows, the solo title as who, and a zero score', () => {
    const r = readouts({ view: room({ scores: [scoreRow(0, 5)] }) });
    expect(r.hud.score.who).toBe('本局成績');
    expect(r.hud.score.total).toBe('0');
    expect(r.hud.info.lines[0]!.text).toBe('與大螢幕同步');
  });
});

describe('arm readouts: the big figure and the cells', () => {
  // The big figure uses the first two parts around the slash, so "1/4/extra" reads 1/4 and "3"
  // leaves the second number blank. The cell shows the raw text; an empty one gives the sport's
  // name and a dash.
  it.each([
    { game: 'archery', progress: '2/4', big: '第 2/4 靶', cell: '2/4' },
    { game: 'bowling', progress: '3/10', big: '第 3/10 局', cell: '3/10' },
    { game: 'archery', progress: '3', big: '第 3/ 靶', cell: '3' },
    { game: 'archery', progress: '1/4/extra', big: '第 1/4 靶', cell: '1/4/extra' },
    { game: 'archery', progress: '', big: '射箭', cell: '—' },
    { game: 'bowling', progress: '', big: '保齡球', cell: '—' },
  ] as const)('$game progress "$progress" reads "$big"', ({ game, progress, big, cell }) => {
    const r = readouts({ game, view: room({ scores: [scoreRow(0, 1, { progress })], player: player(0) }) });
    expect(r.hud.info.big).toBe(big);
    expect(r.hud.score.cells[2]!.value).toBe(cell);
    expect(r.cards[2]!.value).toBe(cell);
  });

  it('names the bowling cells and cards for strikes and gutters', () => {
    const r = readouts({ game: 'bowling', view: room({ scores: [scoreRow(0, 1, { hits: 4, misses: 2 })], player: player(0) }) });
    expect(r.hud.score.cells.map((c) => c.label)).toEqual(['全倒 / 補中', '洗溝', '局數']);
    expect(r.cards.map((c) => [c.label, c.value])).toEqual([['全倒 / 補中', '4'], ['洗溝', '2'], ['局數', '—']]);
    expect(r.hud.info.lines[1]!.text).toBe('全倒補中 4 · 洗溝 2');
  });

  // These scores would rank slot 0 second of two, but solo is tested before the rank.
  it('marks a solo round as local in the info line and the standings title', () => {
    const r = readouts({ solo: true, view: room({ scores: [scoreRow(0, 1), scoreRow(1, 2)], player: player(0) }) });
    expect(r.hud.info.lines[0]!.text).toBe('本機單人');
    expect(r.standingsTitle).toBe('本局成績');
    expect(readouts().standingsTitle).toBe('本局排名');
  });
});

describe('arm readouts: the hint band', () => {
  // The text is picked in the order paused, waiting, controller message, subtitle. The short label
  // ignores the pause: it depends on waiting first, then on the step, and falls back to 準備.
  it.each([
    { name: 'a waiting packet with a subtitle', input: { packet: packet({ waiting: true, subtitle: '換下一位' }) }, fr: '等待', text: '換下一位' },
    { name: 'a waiting packet without one', input: { packet: packet({ waiting: true }) }, fr: '等待', text: '等待其他玩家' },
    { name: 'paused when calibrated', input: { paused: true, complete: true }, fr: '準備', text: '訊號暫時中斷，輸入已暫停；恢復後自動繼續' },
    { name: 'paused before calibration', input: { paused: true, complete: false }, fr: '準備', text: '尚未完成遊戲校準' },
    { name: 'the controller message first', input: { session: gameView({ step: '拉弓', message: '拉弓中' }), packet: packet({ subtitle: '字幕' }) }, fr: '拉弓', text: '拉弓中' },
    { name: 'else the subtitle', input: { session: gameView({ step: '就緒' }), packet: packet({ subtitle: '字幕' }) }, fr: '就緒', text: '字幕' },
    { name: 'else nothing', input: {}, fr: '準備', text: '' },
  ] satisfies { name: string; input: Partial<ArmReadoutInput>; fr: string; text: string }[])('$name', ({ input, fr, text }) => {
    expect(readouts(input).hud.hint).toEqual({ fr, text });
  });

  it('shows step labels in the current language', () => {
    setLangRaw('en');
    const session = gameView({ step: '就緒', steps: [{ label: '準備', active: false, done: true }, { label: '就緒', active: true, done: false }, { label: '抓握', active: false, done: false }] });
    const r = readouts({ session });
    // Compared with the untranslated label, not with a fixed English word; the next checks then
    // hold the pill and the row label to the same translation.
    expect(r.hud.hint.fr).not.toBe('就緒');
    expect(r.pills.map((p) => p.state)).toEqual(['done', 'on', 'todo']);
    expect(r.pills[1]!.label).toBe(r.hud.hint.fr);
    expect(r.pillsLabel).toBe(`Now: ${r.hud.hint.fr}`);
  });

  it('labels the pill row with a dash before any step', () => {
    expect(readouts().pillsLabel).toBe('目前：—');
  });
});

describe('leg HUD record', () => {
  // Lane 0 has slot 2 and so reads P3; lane 1 has no slot and falls back to its lane, P2. The cast
  // gets a rider without a look past the type, to reach the bear fallback.
  const riders: LegRider[] = [
    rider(0, { human: true, slot: 2, look: look('otter') }),
    rider(1, { human: true, look: look('deer') }),
    rider(2, { look: look('macaque') }),
    rider(3, { look: undefined as unknown as LegRider['look'] }),
  ];

  it('names the human riders by seat and the others by figure alone', () => {
    const record = legHudRecord(room({ leg: legHud('horse', { riders }) }));
    expect(record?.riders.map((r) => r.name)).toEqual(['P3 水獺', 'P2 梅花鹿', '台灣獼猴', '台灣黑熊']);
  });

  it('is none without a leg state', () => {
    expect(legHudRecord(room())).toBeNull();
  });
});

describe('leg pills', () => {
  it.each([
    { game: 'fishing', step: null, states: ['todo', 'todo'], label: '目前：—' },
    { game: 'fishing', step: 'kick', states: ['done', 'on'], label: '目前：踢腿撈魚' },
    { game: 'horse', step: 'pedal', states: ['done', 'on', 'todo'], label: '目前：快踩' },
    { game: 'horse', step: 'kick', states: ['todo', 'todo', 'todo'], label: '目前：—' },
  ] as const)('$game at $step', ({ game, step, states, label }) => {
    const r = legPills(game, { step });
    expect(r.pills.map((p) => p.state)).toEqual(states);
    expect(r.label).toBe(label);
  });
});
