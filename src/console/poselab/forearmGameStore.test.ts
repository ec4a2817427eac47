/*
 * Drives the forearm game store through a rig and checks what it sends to the remote, when a new
 * sensor list restarts the run, and what closing leaves untouched. No controller is mocked here,
 * so the grips have to be calibrated before the calibration flag turns true. Messages to the
 * remote collect in a local array and native calls in the fake's command list; tests empty these
 * midway to see just what the next input causes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceSignal } from '#/console/hostedRecords';
import type { FakeSensorNative } from '#/../test/fakeSensorNative';
import { L, R, closeForearmGameRigs, devices, forearmGameRig, forearmHands, forearmNativeHooks, remoteOf } from '#/../test/forearmGameRig';

const C = 'C4:5A:71:0E:2B:03';

let fake: FakeSensorNative;
forearmNativeHooks({ installed: (f) => (fake = f), leave: closeForearmGameRigs });

const { reset: resetHands, drive, calibrate } = forearmHands();
beforeEach(resetHands);

const methods = () => fake.commands.map((c) => c.method);

describe('room messages', () => {
  it('without a round id no calibration is reported and a new round of the same game does not reset', async () => {
    const sent: Record<string, unknown>[] = [];
    const rig = forearmGameRig({ devices: devices(R, L), remote: remoteOf({}, sent) });
    await calibrate();
    expect(sent.some((m) => m.type === 'sports_calibration')).toBe(false);
    expect(sent.at(-1)).toMatchObject({ type: 'game_state', game: 'archery', calibrating: false });
    fake.commands.length = 0;
    rig.setInputs({ devices: devices(R, L), remote: remoteOf({ game: 'bowling' }, sent) });
    await vi.advanceTimersByTimeAsync(40);
    expect(sent.at(-1)).toMatchObject({ type: 'game_state', game: 'bowling' });
    // Nobody tapped a level button: following the host's game makes the store send the left hand's
    // level, which defaults to low in bowling.
    expect(fake.commands.map((c) => c.params)).toContainEqual({ deviceId: L, difficulty: 'low' });
  });

  it('with a round id reports calibration first, and again at once when the round changes', async () => {
    const sent: Record<string, unknown>[] = [];
    const rig = forearmGameRig({ devices: devices(R, L), remote: remoteOf({ roundId: 'r1' }, sent) });
    await drive(40);
    // A publish reports calibration before it streams the game, so the flag is the first message,
    // false until both grips are confirmed.
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: false });
    await calibrate();
    expect(sent.filter((m) => m.type === 'sports_calibration').at(-1)).toEqual({ type: 'sports_calibration', calibrated: true });
    sent.length = 0;
    rig.setInputs({ devices: devices(R, L), remote: remoteOf({ roundId: 'r2' }, sent) });
    await drive(20);
    // A new round id with the same game resets the round on the running controller, and the
    // confirmed grips survive that, so the first message under r2 already says true.
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: true });
  });

  // The two conditions are independent: the round id gates the calibration report, the lobby flag
  // holds back the game stream.
  it.each([
    ['with a round id only the calibration', { roundId: 'r1', lobby: true }, ['sports_calibration']],
    ['without a round id nothing', { lobby: true }, []],
  ])('a lobby remote gets %s', async (_label, fields, types) => {
    const sent: Record<string, unknown>[] = [];
    forearmGameRig({ devices: devices(R, L), remote: remoteOf(fields, sent) });
    await drive(200);
    expect([...new Set(sent.map((m) => m.type))]).toEqual(types);
  });
});

describe('runs and the given sensors', () => {
  // The columns: the new list, the commands it sends, the sensors of the run then (null: none), the
  // picker's rows, and whether the screen keeps the very same snapshot.
  it.each<[string, DeviceSignal[], string[], string[] | null, string[], boolean]>([
    // The console hands in a new list with every sample it holds.
    ['the same sensors in a new list', devices(R, L), [], [R, L], [R, L], true],
    ['the same sensors in another order', devices(L, R), [], [R, L], [L, R], false],
    ['a third sensor while both chosen are given', devices(R, L, C), ['gun.audio.stop', 'gun.audio.prepare'], [R, L], [R, L, C], false],
    ['a chosen sensor gone among three', devices(R, C, 'x-4'), ['gun.audio.stop'], null, [R, C, 'x-4', L], false],
    ['two other sensors', devices(C, 'x-4'), ['gun.audio.stop', 'gun.audio.prepare'], [C, 'x-4'], [C, 'x-4'], false],
  ])('%s', async (_label, next, commands, running, pickerIds, kept) => {
    const rig = forearmGameRig({ devices: devices(R, L) });
    await drive(40);
    const before = rig.view;
    fake.commands.length = 0;
    rig.setInputs({ devices: next });
    // The stop belongs to the run that ends and the prepare to the one that starts. With a chosen
    // sensor gone among three, the choice still names it, so the old run stops and no controller
    // follows.
    expect(methods()).toEqual(commands);
    expect(rig.view.shown === null ? null : rig.view.selection).toEqual(running);
    expect(rig.view.pickerIds).toEqual(pickerIds);
    expect(rig.view === before).toBe(kept);
  });

  it('a closed view ends its run, ticks no more and takes no level from a late reply', async () => {
    const rig = forearmGameRig({ devices: devices(R, L) });
    await calibrate();
    const held = fake.hold('command:grip.difficulty.set');
    rig.view.ops.changeLevel(R, 'high');
    rig.close();
    expect(methods().at(-1)).toBe('gun.audio.stop');
    const closed = rig.view;
    held.release();
    await vi.advanceTimersByTimeAsync(200);
    // The reply handlers check that the store is open before setting a level, so the success
    // released after closing is dropped.
    expect(rig.view.chosen).toEqual({});
    expect(rig.view.now).toBe(closed.now);
  });
});
