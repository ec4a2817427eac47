/*
 * Checks how the host's leg-game state and the phone's leg readings become the texts, bands, bars
 * and standings of the HUD. Fixtures build a state for one game with a few fields overridden, and
 * the expected strings are the Chinese ones. The cases mostly pin precedence, such as phase before
 * cue, and the fallbacks used when the state, the team or the place is not known.
 */
import { describe, expect, it } from 'vitest';
import type { LegHud } from '#/companion/core/rooms/roomState';
import { legHud, rider, team } from '../../../../test/hudFixtures';
import { legHudContent, legStandings, staminaCell } from './legHudContent';

/**
 * Legs at rest, for the cases where the host's state alone decides the result.
 */
const still = { angles: [0, 0] as [number, number], kicks: [0, 0] as [number, number] };
const fish = (over: Partial<LegHud> = {}) => legHud('fishing', over);
const race = (over: Partial<LegHud> = {}) => legHud('horse', over);
/**
 * The two teams differ in every number shown, so a mix-up of own and other team changes the
 * expected text.
 */
const twoTeams = [team('紅隊', { score: 12, caught: 5, golds: 1, color: '#FF0000' }), team('藍隊', { score: 9, caught: 4 })];

describe('leg HUD: the hint band', () => {
  // The rows pin which condition wins. A pull cue beats the count of fish over the net, and a jump
  // cue beats tiredness. In the finished race the two parts part ways: the headline tests the
  // finished flag first, but the text looks at phase and cue, so it still gives the jump hint.
  // Lanes count from 0 in the state and from 1 on screen, so lane 1 reads as 2, and place 0 reads
  // as a dash.
  it.each([
    { name: 'no state yet', game: 'fishing', live: null, fr: '看大螢幕說明', text: '' },
    { name: 'countdown', game: 'horse', live: race({ phase: 'countdown', lane: 1 }), fr: '準備…', text: '第 2 道 · —' },
    { name: 'finish', game: 'fishing', live: fish({ phase: 'finish' }), fr: '比賽結束', text: '' },
    { name: 'pull', game: 'fishing', live: fish({ cue: 'pull', over: 3 }), fr: '踢腿撈魚', text: '魚在網上，單腳踢直' },
    { name: 'rest with fish over the net', game: 'fishing', live: fish({ cue: 'rest', over: 2 }), fr: '網子回落中', text: '網上 2 條' },
    { name: 'waiting, two teams', game: 'fishing', live: fish({ team: 1, teams: twoTeams }), fr: '等魚游到網上', text: '藍隊 · 我隊' },
    { name: 'waiting, one team', game: 'fishing', live: fish({ teams: [team('全體')] }), fr: '等魚游到網上', text: '' },
    { name: 'race finished', game: 'horse', live: race({ finished: true, cue: 'jump', lane: 0, place: 2 }), fr: '比賽結束', text: '前面有欄杆，單腳踢直' },
    { name: 'jump', game: 'horse', live: race({ cue: 'jump', tired: true }), fr: '跳欄', text: '前面有欄杆，單腳踢直' },
    { name: 'tired', game: 'horse', live: race({ tired: true, lane: 2, place: 1 }), fr: '小馬吃甘蔗，休息一下', text: '第 3 道 · 第 1 名' },
    { name: 'pedal', game: 'horse', live: race({ lane: 0, place: 0 }), fr: '兩腳輪流踩', text: '第 1 道 · —' },
  ] as const)('$name', ({ game, live, fr, text }) => {
    expect(legHudContent(game, live, still).hint).toEqual({ fr, text });
  });
});

describe('leg HUD: info, banner, float and score', () => {
  // The float is a number rather than null here, because the own team's score falls back to 0.
  it('shows no info, banner, float or score band before the first state', () => {
    const r = legHudContent('fishing', null, still);
    expect([r.info, r.banner, r.float, r.score, r.stamina]).toEqual([null, '', 0, null, null]);
  });

  it('fishing with two teams: the other team in the info line, the own team in the score band', () => {
    // The catch and the kicks both read 5 below: the first is the team's caught count, the second
    // the sum 2 + 3 of both legs.
    const r = legHudContent('fishing', fish({ team: 0, teams: twoTeams, timeLeft: 30 }), { angles: [0, 0], kicks: [2, 3] });
    expect(r.info).toEqual({ big: '剩 30 秒', lines: [{ text: '藍隊 9 分', accent: true }] });
    expect(r.score).toEqual({
      who: '紅隊',
      whoFill: '#FF0000',
      cells: [
        { label: '漁獲', value: '5' },
        { label: '金鰻', value: '1' },
        { label: '我拉網', value: '5' },
      ],
      cap: '得分',
      total: '12',
    });
    // The floating number follows the own team's score, not its catch.
    expect(r.float).toBe(12);
  });

  // A negative index would find no team in the array, so index 0 stands in and team 1 becomes the
  // other one.
  it('takes the first team as the own one when the team is -1', () => {
    const r = legHudContent('fishing', fish({ team: -1, teams: twoTeams }), still);
    expect(r.info?.lines[0]!.text).toBe('藍隊 9 分');
    expect(r.score?.who).toBe('紅隊');
  });

  // With no own team each count falls back to 0, and the band takes the navy fill because there is
  // no team colour.
  it('fishing without teams: everyone together, the catch and zeros', () => {
    const r = legHudContent('fishing', fish(), still);
    expect(r.info?.lines).toEqual([{ text: '漁獲 0', accent: true }]);
    expect([r.score?.who, r.score?.whoFill, r.score?.total, r.float]).toEqual(['大家一起', '#14213D', '0', 0]);
  });

  // A banner needs both the play phase and an action cue, so a pull cue during the countdown gives
  // an empty one.
  it.each([
    { game: 'fishing', live: fish({ cue: 'pull' }), banner: '拉！' },
    { game: 'horse', live: race({ cue: 'jump' }), banner: '踢！' },
    { game: 'fishing', live: fish({ cue: 'pull', phase: 'countdown' }), banner: '' },
    { game: 'fishing', live: fish({ cue: 'rest' }), banner: '' },
  ] as const)('banner in $game with cue $live.cue in $live.phase: "$banner"', ({ game, live, banner }) => {
    expect(legHudContent(game, live, still).banner).toBe(banner);
  });

  it('race: place, jumps, cadence and stamina; nothing floats', () => {
    // Cadence 2.345 is cut to one decimal as 2.3 and stamina 3.4 is rounded to 3 in the score
    // cell, while the stamina row uses the unrounded 3.4 and so half-lights the fourth cell.
    const live = race({ place: 0, jumps: 1, hurdles: 4, cadence: 2.345, stamina: 3.4, target: 2.5, lane: 1 });
    // An empty name for the rider falls back to the lane, here lane 1 shown as 2.
    const r = legHudContent('horse', live, still, '');
    expect(r.info?.lines).toEqual([{ text: '—', accent: true }, { text: '跳欄 1/4' }]);
    expect(r.score).toMatchObject({
      who: '第 2 道',
      cells: [
        { label: '步頻', value: '2.3' },
        { label: '跳欄', value: '1/4' },
        { label: '甘蔗', value: '3' },
      ],
      cap: '名次',
      total: '—',
    });
    expect(r.stamina).toEqual({ cells: [1, 1, 1, 0.55, 0.2], pace: '2.3 / 目標 2.5' });
    expect(r.float).toBe(0);
    expect(legHudContent('horse', race({ place: 3 }), still, 'P1 阿公').score).toMatchObject({ who: 'P1 阿公', total: '3' });
  });

  // The stamina value is set on purpose, to show that the game decides and not the number.
  it('never draws the stamina row in fishing', () => {
    expect(legHudContent('fishing', fish({ stamina: 5 }), still).stamina).toBeNull();
  });
});

describe('leg bars', () => {
  // Negative lift counts as 0 and anything past 70 degrees stays at a full bar. The kick threshold
  // comes from LEG.KICK_ON, and these rows hold it above 20 and at most 38.
  it.each([
    { angle: -5, fill: 0, kick: false },
    { angle: 20, fill: 20 / 70, kick: false },
    { angle: 38, fill: 38 / 70, kick: true },
    { angle: 70, fill: 1, kick: true },
    { angle: 95, fill: 1, kick: true },
  ])('an angle of $angle fills $fill', ({ angle, fill, kick }) => {
    // The state is null here: the bars depend on the phone's readings alone, so they work before
    // the host has sent anything.
    const [left] = legHudContent('fishing', null, { angles: [angle, 0], kicks: [4, 1] }).legs;
    expect(left.fill).toBeCloseTo(fill, 12);
    expect([left.kick, left.kicks]).toEqual([kick, 4]);
  });

  // At 3.4 cells 0 to 2 are reached, cell 3 is started since 3.4 > 3, and cell 4 stays faint.
  // Empty cells keep opacity 0.2, so the row remains visible at stamina 0.
  it.each([
    [3.4, [1, 1, 1, 0.55, 0.2]],
    [0, [0.2, 0.2, 0.2, 0.2, 0.2]],
    [5, [1, 1, 1, 1, 1]],
  ] as const)('stamina %d lights the cells %j', (stamina, cells) => {
    expect([0, 1, 2, 3, 4].map((i) => staminaCell(stamina, i))).toEqual(cells);
  });
});

describe('leg standings', () => {
  it('fishing: teams in host order, the own team marked; one team is everyone and always mine', () => {
    expect(legStandings('fishing', fish({ team: 1, teams: twoTeams })).rows).toEqual([
      { key: 't0', name: '紅隊', value: '12', color: '#FF0000', mine: false },
      { key: 't1', name: '藍隊', value: '9', color: '', mine: true },
    ]);
    // With a single team its own name is replaced by the text for everyone, and it is marked as
    // mine whatever the team index says.
    expect(legStandings('fishing', fish({ teams: [team('x', { score: 4 })] })).rows).toEqual([{ key: 't0', name: '大家一起', value: '4', color: '', mine: true }]);
  });

  it('race: riders by place, equal places in host order, distance in metres', () => {
    // Lanes 0 and 2 share place 2, so their order shows that the sort is stable. The x values are
    // shares of the 200 m track: 0.7 gives 140 m. Row keys come from the lane, so a rider keeps
    // the same key when the order changes.
    const riders = [rider(0, { place: 2, x: 0.5, name: 'A' }), rider(1, { place: 1, x: 0.7, name: 'B' }), rider(2, { place: 2, x: 0.5, name: 'C', color: '#00FF00' })];
    const { title, rows } = legStandings('horse', race({ riders, lane: 2 }));
    expect(title).toBe('即時名次');
    expect(rows).toEqual([
      { key: 'r1', name: '1. B', value: '140 m', color: '', mine: false },
      { key: 'r0', name: '2. A', value: '100 m', color: '', mine: false },
      { key: 'r2', name: '2. C', value: '100 m', color: '#00FF00', mine: true },
    ]);
  });

  it.each(['fishing', 'horse'] as const)('%s without a state: the title alone', (game) => {
    expect(legStandings(game, null)).toEqual({ title: game === 'fishing' ? '隊伍比分' : '即時名次', rows: [] });
  });
});
