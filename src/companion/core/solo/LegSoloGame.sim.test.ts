import { describe, expect, it, vi } from 'vitest';
import { bootTwoSensorSimulation, until, useFakeSimTime } from '#/../test/simHarness';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { SoloStatus } from '#/companion/core/solo/soloHost';

// The leg solo games from the shell's first call to their result, in simulation mode "1": the
// simulated shanks stream through the signal bus into the real leg session, the session streams
// its kicks and steps to the solo host attached as its room, and the pilot moves the body in step.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/** The shell and calibration sheet for a leg game, then the solo host started on the game page. */
async function playSolo(game: 'fishing' | 'horse') {
  const { a, b } = await bootTwoSensorSimulation();
  const { ScenePilot, pilotInputs } = await import('#/sim/ScenePilot');
  const { legSession } = await import('#/companion/core/sessions/legSession');
  const { LegSoloGame } = await import('#/companion/core/solo/LegSoloGame');
  const { gameSession } = await import('#/companion/core/sessions/gameSession');
  const { trainingSession } = await import('#/companion/core/sessions/trainingSession');

  const pilot = new ScenePilot();
  let view = legSession.snapshot();
  const steer = (leg: LegView) => pilot.update(pilotInputs(gameSession.snapshot(), leg, trainingSession.snapshot()));
  legSession.subscribe((v) => {
    view = v;
    steer(v);
  });
  legSession.selectGame(game);
  legSession.setSensors([a, b]);
  legSession.begin();
  await until(() => view.complete, 20_000);

  const host = new LegSoloGame(game, '玩家', 2);
  const statuses: SoloStatus[] = [];
  host.onStatus((s) => statuses.push(s));
  host.start();
  return { host, statuses, pilot, legSession };
}

useFakeSimTime();

describe('leg solo games in simulation mode "1"', () => {
  it('fishing plays a minute of kicks to the river\'s score', { timeout: 120_000 }, async () => {
    const { host, statuses, pilot, legSession } = await playSolo('fishing');
    const match = host.match!;
    let kicksTaken = 0;
    const kick = match.kick.bind(match);
    match.kick = (id, t) => {
      const taken = kick(id, t);
      if (taken) kicksTaken += 1;
      return taken;
    };
    await until(() => host.status.finished, 70_000);
    const river = match.rivers[0]!;
    expect(kicksTaken).toBeGreaterThan(3);
    expect(river.caught).toBeGreaterThan(0);
    expect(statuses.at(-1)).toEqual({ finished: true, score: river.score, max: river.total, game: 'fishing' });
    expect(host.room.round).toEqual({ id: host.roundId, game: 'fishing' });
    expect(host.room.leg).toMatchObject({ game: 'fishing', phase: 'finish' });
    host.stop();
    expect(host.room.round).toBeNull();
    legSession.dispose();
    pilot.dispose();
  });

  it('horse rides the race by steps to a place and a label', { timeout: 120_000 }, async () => {
    const { host, statuses, pilot, legSession } = await playSolo('horse');
    await until(() => host.status.finished, 100_000);
    const me = host.race!.rider('me')!;
    expect(me.x).toBeGreaterThan(20);
    const last = statuses.at(-1)!;
    expect(last).toMatchObject({ finished: true, max: 2, game: 'horse' });
    expect([1, 2]).toContain(last.score);
    expect(last.label).toMatch(me.time !== null ? /^\d+\.\d s · [0-4]\/4$/ : /^\d+ m$/);
    expect(host.room.leg).toMatchObject({ game: 'horse', phase: 'finish', place: last.score });
    host.stop();
    legSession.dispose();
    pilot.dispose();
  });
});
