/*
 * Feeds made-up poses and accelerations to the draw track filter and checks each of its defences
 * against drift: ready-pose bias, dead band, clamps, stillness reset and halt. The last block
 * drives the whole controller through a rig to check the gap rule, which the filter leaves to its
 * caller.
 */
import { describe, expect, it } from 'vitest';
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { type DrawTrack, haltDrawTrack, newDrawTrack, stepDrawTrack } from '#/motion/drawTrack';
import { axisAngle } from '#/../test/motionScript';
import { ForearmRig } from '#/../test/forearmRig';

/**
 * Identity pose: the ready heading is zero, so accelerations enter the track unrotated.
 */
const STILL: Quat = [0, 0, 0, 1];

function run(track: DrawTrack, q: Quat, acc: Vec3, seconds: number, dt = 0.02): void {
  // The small slack stops rounding in the summed t from adding a step.
  for (let t = 0; t < seconds - 1e-9; t += dt) stepDrawTrack(track, { q, acc }, dt);
}

describe('draw track', () => {
  it('integrates a steady pull into motion along the ready heading', () => {
    const heading = axisAngle('z', 90); // forearm facing world +Y at the ready pose
    const track = newDrawTrack({ q: heading, acc: [0, 0, 0] });
    // The heading turns world vectors by −90° about +Z, so a pull along world +Y arrives as +X,
    // the integrated sideways axis.
    run(track, heading, [0, 1, 0], 0.3);
    expect(track.p[0]).toBeGreaterThan(0.02);
    expect(Math.abs(track.p[2])).toBeLessThan(1e-9);
    expect(track.p[1]).toBe(0); // y is never integrated
  });

  it('subtracts the acceleration seen at the ready pose', () => {
    const track = newDrawTrack({ q: STILL, acc: [0.5, 0, 9.81] });
    run(track, STILL, [0.5, 0, 9.81], 1);
    expect(track.p).toEqual([0, 0, 0]);
  });

  it('ignores accelerations inside the dead band', () => {
    // 0.5° per 0.02 s is 25°/s, above the 8°/s stillness limit, while the smoothed 0.1 stays under
    // the 0.12 dead band.
    const track = newDrawTrack({ q: STILL, acc: [0, 0, 0] });
    // Moving slowly, so it is not "still" either; only the dead band keeps it in place.
    for (let i = 0; i < 50; i++) stepDrawTrack(track, { q: axisAngle('z', i * 0.5), acc: [0.1, 0, -0.1] }, 0.02);
    expect(track.p).toEqual([0, 0, 0]);
  });

  it('clamps speed and position', () => {
    const track = newDrawTrack({ q: STILL, acc: [0, 0, 0] });
    run(track, STILL, [50, 0, -50], 3);
    expect(track.v[0]).toBeLessThanOrEqual(1.5);
    expect(track.p[0]).toBe(0.6);
    expect(track.p[2]).toBe(-0.6);
  });

  it('stops once the forearm is still for more than 0.16 s', () => {
    const track = newDrawTrack({ q: STILL, acc: [0, 0, 0] });
    run(track, STILL, [2, 0, 0], 0.2);
    expect(track.v[0]).toBeGreaterThan(0);
    // The smoothed acceleration needs about 0.14 s to fall from 1.9 below 0.3; only then does the
    // 0.16 s of stillness start to count, so 0.6 s is ample.
    run(track, STILL, [0, 0, 0], 0.6);
    expect(track.v[0]).toBe(0);
    const p = track.p[0];
    run(track, STILL, [0, 0, 0], 0.2);
    expect(track.p[0]).toBe(p);
  });

  it('a halt zeroes the velocity and keeps the position', () => {
    const track = newDrawTrack({ q: STILL, acc: [0, 0, 0] });
    run(track, STILL, [2, 0, 1], 0.2);
    const p = [...track.p];
    haltDrawTrack(track);
    expect(track.v).toEqual([0, 0, 0]);
    expect(track.p).toEqual(p);
  });
});

describe('draw tracks in the controller', () => {
  it('a pair gap over 0.1 s stops the tracks without moving them', async () => {
    const r = new ForearmRig();
    await r.ready();
    r.set(r.rearId, { acc: [0, 0, 0.8] }).set(r.frontId, { acc: [0, 0, 0] });
    r.startDraw();
    r.set(r.rearId, { acc: [0, 0, -1.5] });
    r.turnRear(20, 200);
    const before = [...r.ctl.state.rear];
    // Without real movement first, the comparison after the gap would prove little.
    expect(Math.abs(before[2]!)).toBeGreaterThan(0);
    r.wall += 200;
    r.mono += 200;
    r.step();
    expect(r.ctl.state.rear).toEqual(before);
    expect(r.ctl.state.stage).toBe('DRAW');
  });
});
