/*
 * Feeds snapshots to the browser surface and checks two results: the scene-ready events it emits
 * and the SVG it draws. A device event listener collects the payloads for each test, while `show`
 * mounts the surface and answers their round ids. Fixture packets are spoiled in chosen ways, then
 * at random, to pin down which damage costs one entry, which costs the whole drawing and which
 * silences the report.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyRoom, receiveRoomMessage } from '#/companion/core/rooms/roomState';
import { archeryPacket, bowlingPacket, fishingPacket, horsePacket, spiritPreviewSnapshot } from '../../test/sceneFixtures';
import { addDeviceEventListener } from './deviceEvents';
import { KelvoraGodotSurface } from './KelvoraGodotSurface.web';

/**
 * The listener looks this variable up at each event, so a test may assign a new list halfway and
 * go on collecting.
 */
let reports: unknown[] = [];
let listener: { remove(): void };
beforeEach(() => {
  reports = [];
  listener = addDeviceEventListener('KelvoraGodotSceneReady', (payload) => reports.push(payload));
});
afterEach(() => {
  listener.remove();
  cleanup();
});

/**
 * JSON.stringify leaves out undefined fields, so `roundId: undefined` yields a packet without that
 * key.
 */
const text = (packet: object) => JSON.stringify(packet);
const LABEL = 'Godot 本地 3D 畫面';

/** Mounts one surface and feeds it each snapshot in turn; answers the reported round ids. */
function show(...snapshots: (string | null | undefined)[]): string[] {
  // One mount for all snapshots: the surface remembers reported rounds in a ref, and a fresh mount
  // would report them again.
  const view = render(<KelvoraGodotSurface snapshot={snapshots[0]} pointerEvents="none" accessibilityLabel={LABEL} />);
  for (const snapshot of snapshots.slice(1)) {
    view.rerender(<KelvoraGodotSurface snapshot={snapshot} pointerEvents="none" accessibilityLabel={LABEL} />);
  }
  return reports.map((r) => (r as { roundId: string }).roundId);
}

const drawn = (fill: string) => document.querySelectorAll(`[fill="${fill}"]`).length;

describe('scene-ready reports', () => {
  // The surface remembers the whole reported text. Three scenes of `r-archery` therefore give one
  // event, while `r-horse:fallback` and `r-horse` count as two. An empty round id is still text
  // and is reported as it is.
  it.each([
    { name: 'each arm and leg kind', snapshots: [text(archeryPacket), text(bowlingPacket), text(fishingPacket), text(horsePacket)], events: ['r-archery', 'r-bowling', 'r-fishing', 'r-horse'] },
    { name: 'later scenes of a shown round', snapshots: [text(archeryPacket), text({ ...archeryPacket, seq: 10 }), text({ ...archeryPacket, seq: 11, aim: null })], events: ['r-archery'] },
    { name: 'a round shown again after another', snapshots: [text(archeryPacket), text(bowlingPacket), text(archeryPacket)], events: ['r-archery', 'r-bowling'] },
    { name: 'an unknown game', snapshots: [text({ ...archeryPacket, game: 'curling' })], events: ['r-archery:fallback'] },
    { name: 'the spirit preview, also when it turns', snapshots: [spiritPreviewSnapshot(1), spiritPreviewSnapshot(1, 0.4)], events: [`${JSON.parse(spiritPreviewSnapshot(1)).roundId}:fallback`] },
    { name: 'an archery camera without a size', snapshots: [text({ ...archeryPacket, camera: { pose: archeryPacket.camera.pose } })], events: ['r-archery:fallback'] },
    { name: 'a bowling camera pose of 11 numbers', snapshots: [text({ ...bowlingPacket, camera: { pose: bowlingPacket.camera.pose.slice(1), fov: 19 } })], events: ['r-bowling:fallback'] },
    { name: 'fishing without corner heights', snapshots: [text({ ...fishingPacket, h: 'high' })], events: ['r-fishing:fallback'] },
    { name: 'horse riders that are no list', snapshots: [text({ ...horsePacket, riders: { 0: [] } })], events: ['r-horse:fallback'] },
    { name: 'an empty round id', snapshots: [text({ ...fishingPacket, roundId: '' })], events: [''] },
    { name: 'a fallback, then a drawable scene of the same round', snapshots: [text({ ...horsePacket, riders: null }), text(horsePacket)], events: ['r-horse:fallback', 'r-horse'] },
  ])('$name', ({ snapshots, events }) => {
    expect(show(...snapshots)).toEqual(events);
  });

  it.each([
    { name: 'no snapshot', snapshot: undefined },
    { name: 'an empty text', snapshot: '' },
    { name: 'text that is not JSON', snapshot: '{"roundId": "r1", ' },
    { name: 'JSON null', snapshot: 'null' },
    { name: 'a JSON list', snapshot: '["r1"]' },
    { name: 'a JSON text', snapshot: '"r1"' },
    { name: 'no round id', snapshot: text({ ...archeryPacket, roundId: undefined }) },
    { name: 'a numeric round id', snapshot: text({ ...archeryPacket, roundId: 7 }) },
    { name: 'an unknown game without a round id', snapshot: '{"game":"curling"}' },
  ])('nothing for $name', ({ snapshot }) => {
    expect(show(snapshot)).toEqual([]);
    // Without a text round id nothing is drawn either, not even an empty canvas.
    expect(document.querySelector('svg')).toBeNull();
  });

  // What the game page hands over is the room state's packet text, rebuilt field by field.
  it.each([archeryPacket, bowlingPacket, fishingPacket, horsePacket])('draws the room state\'s $game packet', (packet) => {
    const room = { ...emptyRoom, round: { id: packet.roundId, game: packet.game } };
    const next = receiveRoomMessage(room, { ...packet, type: 'game_scene', v: 1 });
    expect(next.scene).not.toBeNull();
    expect(show(next.scene!.packet)).toEqual([packet.roundId]);
  });

  it('reports a round only once the drawing is in the document', () => {
    // Starts at -1 so that an event never heard differs from one heard before any circle was
    // drawn.
    let drawnWhenHeard = -1;
    const probe = addDeviceEventListener('KelvoraGodotSceneReady', () => (drawnWhenHeard = document.querySelectorAll('circle').length));
    show(text(archeryPacket));
    probe.remove();
    expect(drawnWhenHeard).toBeGreaterThan(10);
  });
});

describe('tolerant drawing', () => {
  const ARROW = '#3A2E25';
  const PIN = '#FBF7F0';
  const BALL = '#C2362B';
  const GOLD = '#F3C64A';

  it('skips archery arrows and an aim it cannot read', () => {
    // Each bad entry fails differently: no list, an empty list, no pose, a pose of three numbers,
    // a pose that is text. Readable ones follow, so one bad arrow must not end the reading.
    const arrows = [null, 'x', [], ['a'], ['b', [1, 2, 3]], ['c', 'pose'], ...archeryPacket.arrows, [5, archeryPacket.arrows[0]![1]]];
    expect(show(text({ ...archeryPacket, arrows, aim: [1, 'y', 2] }))).toEqual(['r-archery']);
    expect(drawn(ARROW)).toBe(2);
    expect(document.querySelectorAll('circle[stroke="#12100E"]')).toHaveLength(0);
  });

  it('draws only the standing pins it can read and a ball only when it rolls', () => {
    // Pins 0 to 2 lose their position, 3 and 4 no longer stand and 5 is a bare text; the entries
    // from 6 on give the 4 lines expected below.
    const pins = bowlingPacket.pins.map((pin, i) => (i < 3 ? [null, true] : i < 5 ? [pin[0], false] : i === 5 ? 'pin' : pin));
    expect(show(text({ ...bowlingPacket, pins, ball: [bowlingPacket.ball[0], 'yes'], guide: ['start'] }))).toEqual(['r-bowling']);
    expect(drawn(PIN)).toBe(0); // pins are lines: stroked, not filled
    expect(document.querySelectorAll(`line[stroke="${PIN}"]`)).toHaveLength(4);
    expect(drawn(BALL)).toBe(0);
    expect(document.querySelectorAll('line[stroke-dasharray]')).toHaveLength(0);
  });

  it('skips unreadable fish, corner heights, colours and looks of a fishing scene', () => {
    // Only fish 11 and 12 are drawn, one gold and one grey. Fish 13 is readable, but y 40 lands
    // near 14815 on a canvas of 400 and is skipped as out of view.
    const fish = [[9, 'x', 0.5, 1], null, [10, 0.2], [11, 0.4, 0.6, 1], {}, [12, 0.5, 0.3, 0], [13, 0.5, 40, 1]];
    // `h` stays a list, since anything else would turn the whole scene into a fallback. No colour
    // here is valid hex of an accepted length, so the corners take their defaults, none of which
    // is the gold counted below.
    const snapshot = text({ ...fishingPacket, fish, h: ['up', null, 2, -1, 5], colors: [7, 'red', '#12', null], looks: 'none', mine: 'all' });
    expect(show(snapshot)).toEqual(['r-fishing']);
    expect(drawn(GOLD)).toBe(1);
    expect(drawn('#C9D6DE')).toBe(1);
  });

  it('skips horse riders it cannot read', () => {
    const riders = [null, [], ['0', 0.5], [9, 0.5], [0, 'far'], [-1, 0.2], [1.5, 0.3], ...horsePacket.riders];
    // The surface looks at the first four riders only, before it drops unreadable ones. The last
    // four entries are taken here so that the fixture's riders fall within that limit.
    expect(show(text({ ...horsePacket, riders: riders.slice(-4) }))).toEqual(['r-horse']);
    // Lower-case hex matches the colours sent in the packet; the surface's own defaults are
    // written in upper case.
    expect(drawn('#6f9a3c') + drawn('#d8452f')).toBe(2);
    cleanup();
    reports = [];
    // Now the first four entries are all unreadable: the course is drawn without riders, and the
    // round still counts as shown.
    expect(show(text({ ...horsePacket, riders }))).toEqual(['r-horse']);
  });

  // Random damage to every field of every kind: the view must never throw, and always answer with
  // the round's id or its fallback.
  it('never throws on damaged packets', () => {
    // A fixed seed repeats the same damage on every run, so a failing round can be reproduced.
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const junk = [null, true, 0, -1, 1e308, 'x', '', [], [null], [[]], {}, { pose: 'x' }, [1, 2, 3], Array(12).fill('1')];
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!;
    // About 15 in 100 values become junk, at any level reached, the packet itself included. Below
    // that, lists and objects are walked to a limited depth, and `roundId` and `game` are kept so
    // that most packets still reach their own reader.
    const damage = (v: unknown, depth: number): unknown => {
      if (random() < 0.15) return pick(junk);
      if (depth > 3) return v;
      if (Array.isArray(v)) return v.map((e) => damage(e, depth + 1));
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, k === 'roundId' || k === 'game' ? e : damage(e, depth + 1)]));
      return v;
    };
    const view = render(<KelvoraGodotSurface pointerEvents="none" accessibilityLabel={LABEL} />);
    for (let i = 0; i < 200; i += 1) {
      const packet = pick([archeryPacket, bowlingPacket, fishingPacket, horsePacket]);
      // Set after the spread, so the round id holds even when the whole packet became junk;
      // spreading null, for one, gives an empty object, which ends as a fallback.
      const damaged = { ...(damage(packet, 0) as object), roundId: `round-${i}` };
      reports = [];
      act(() => view.rerender(<KelvoraGodotSurface snapshot={text(damaged)} pointerEvents="none" accessibilityLabel={LABEL} />));
      // Exactly one event per round: each id is new to the mounted surface, so neither silence nor
      // a second report passes.
      expect(reports).toEqual([{ roundId: expect.stringMatching(new RegExp(`^round-${i}(:fallback)?$`)) }]);
    }
  });
});
