import { describe, expect, it, vi } from 'vitest';
import { bootTwoSensorSimulation, pilotedGameSession, until, useFakeSimTime } from '#/../test/simHarness';

// The solo forearm games end to end in simulation mode "1": simulated sensors stream through the
// signal bus into the real game session, the pilot moves the body, the session streams its shots
// to the solo host attached as its room, and the host plays the game to its result.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/** The shell and the calibration sheet: sensors, begin, and the hand once calibrated. */
async function calibrated(game: 'archery' | 'bowling') {
  const { a, b } = await bootTwoSensorSimulation();
  const { gameSession, pilot, view } = await pilotedGameSession();
  const { SoloGame } = await import('#/companion/core/solo/SoloGame');
  gameSession.selectGame(game);
  gameSession.setSensors([a, b]);
  gameSession.begin();
  await until(() => view().calibrated, 30_000);
  expect(gameSession.setHand('right')).toBe(true);
  const host = new SoloGame(game, 'Mei');
  return { host, gameSession, pilot };
}

useFakeSimTime();

describe('solo forearm games in simulation', () => {
  it('plays archery to the end: twelve arrows on four targets', { timeout: 120_000 }, async () => {
    const { host, gameSession, pilot } = await calibrated('archery');
    host.start();
    await until(() => host.status.finished, 600_000);
    expect(host.shots.map((target) => target.length)).toEqual([3, 3, 3, 3]);
    const row = host.room.scores[0]!;
    expect(row).toMatchObject({ name: 'Mei', progress: '4/4', score: host.status.score });
    expect(row.hits + row.misses).toBe(12);
    expect(host.status).toMatchObject({ finished: true, max: 120, game: 'archery' });
    // Scenes keep coming after the end, until stop.
    const seq = host.room.scene!.seq;
    await vi.advanceTimersByTimeAsync(330);
    expect(host.room.scene!.seq).toBe(seq + 10);
    host.stop();
    expect(host.room.round).toBeNull();
    gameSession.dispose();
    pilot.dispose();
  });

  it('plays bowling to a complete score sheet', { timeout: 120_000 }, async () => {
    const { host, gameSession, pilot } = await calibrated('bowling');
    host.start();
    await until(() => host.status.finished, 600_000);
    const sheet = host.lane.sheet;
    expect(sheet.complete).toBe(true);
    expect(host.rolls.length).toBeGreaterThanOrEqual(6);
    expect(host.rolls.length).toBeLessThanOrEqual(11);
    expect(host.status).toMatchObject({ finished: true, score: sheet.total, max: 150, game: 'bowling' });
    expect(host.room.scores[0]).toMatchObject({ score: sheet.total, progress: '5/5' });
    expect(host.room.scene!.subtitle).toBe(`完成 · ${sheet.total} 分`);
    host.stop();
    gameSession.dispose();
    pilot.dispose();
  });
});
