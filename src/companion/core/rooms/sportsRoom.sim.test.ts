import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTwoSensorSimulation, pilotedGameSession, until, useFakeSimTime } from '#/../test/simHarness';
import type { ScoreRow } from '#/companion/core/rooms/roomState';
import type { GameRemote, SessionMessage } from '#/companion/core/sessions/sessionCore';

// The room client in simulation mode "1", end to end: it joins the simulated big screen through the
// simulated native module, the test plays the shell (each round attached to the game session, ready
// once a game is selected) and the calibration sheet, the pilot moves the body, and the session's
// shots reach the host and come back in its score rows.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

useFakeSimTime();
afterEach(() => {
  vi.restoreAllMocks();
});

describe('room client on the simulated big screen', () => {
  it('joins "730514", is calibrated and ready, plays the archery match with its own shots, then bowling comes next', { timeout: 120_000 }, async () => {
    const { a, b } = await bootTwoSensorSimulation();
    // 0.5 keeps the body free of jitter and the host's score rolls empty: the player's score is its shots.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { createSportsRoomStore } = await import('#/companion/core/rooms/sportsRoomStore');
    const { simHost } = await import('#/sim/simHost');
    const { gameSession, pilot, view } = await pilotedGameSession();

    const store = createSportsRoomStore();
    store.mount();
    const room = () => store.snapshot();
    const shots: { points: number }[] = [];
    const seqs: number[] = [];
    const rounds: { id: string; game: string | null; at: number }[] = [];
    const rows: ScoreRow[] = [];
    const screens: string[] = [];
    store.subscribe(() => {
      const r = room();
      if (r.scene && r.scene.seq !== seqs.at(-1)) seqs.push(r.scene.seq);
      if (r.info.hostScreen !== screens.at(-1)) {
        screens.push(r.info.hostScreen);
        if (r.info.hostScreen === 'selected') r.setReady(true);
      }
      const mine = r.round?.game === 'archery' ? r.scores.find((row) => row.slot === 0) : undefined;
      if (mine && mine !== rows.at(-1)) rows.push(mine);
      const round = r.round;
      if (!round || round.id === rounds.at(-1)?.id) return;
      rounds.push({ id: round.id, game: round.game, at: Date.now() });
      // The shell's room handle: the round's id on every message the session hands it.
      const remote: GameRemote = {
        roundId: round.id,
        game: round.game,
        send: (message: SessionMessage) => {
          if (message.type === 'game_shot' && message.game === 'archery') shots.push({ points: message.points });
          room().send({ ...message, roundId: round.id });
        },
      };
      gameSession.attachRoom(remote);
    });

    room().setProfile('Mei', null);
    const joining = room().join('730514');
    await vi.advanceTimersByTimeAsync(500);
    await joining;
    expect(room()).toMatchObject({ joined: true, link: { kind: 'connected' }, error: '' });
    expect(room().info.roster.map((p) => p.name)).toEqual(['P1 阿公', 'P2 阿嬤', 'P3 阿伯']);
    expect(room().player).toMatchObject({ slot: 0, name: 'P1 阿公', playerCount: 3 });
    expect(rounds).toEqual([{ id: expect.any(String), game: null, at: expect.any(Number) }]);

    // The calibration sheet: the two bound sensors, begin, and the hand once calibrated.
    gameSession.setSensors([a, b]);
    gameSession.begin();
    await until(() => view().calibrated, 30_000);
    expect(simHost.state.me.calibrated).toBe(false); // without a hand nothing reaches the host
    expect(gameSession.setHand('right')).toBe(true);
    await until(() => simHost.state.me.calibrated, 2_000);
    expect(room().info.roster[0]).toMatchObject({ calibrated: true, hand: 'right' });

    await until(() => room().round?.game === 'archery', 15_000);
    expect(screens).toContain('selected');
    expect(room().info.roster.every((p) => p.ready)).toBe(true);
    const match = room().round!;
    expect(view().game).toBe('archery');

    await until(() => room().round?.id !== match.id, 50_000);
    const [, played, after] = rounds;
    expect(after).toMatchObject({ game: null });
    expect(after!.at - played!.at).toBeGreaterThanOrEqual(45_000);
    expect(after!.at - played!.at).toBeLessThan(45_100);
    expect(rows[0]).toMatchObject({ name: 'Mei', progress: '1/4' });
    expect(rows.at(-1)!.progress).toBe('4/4');
    // Nobody rolls points, so the player's row holds exactly the session's shots.
    expect(shots.length).toBeGreaterThanOrEqual(2);
    const final = rows.at(-1)!;
    expect(final.score).toBe(shots.reduce((sum, s) => sum + s.points, 0));
    expect(final.hits + final.misses).toBe(shots.length);
    expect(room().scores).toEqual([]);
    // The match ran its 45 s; every scene had a higher seq than the last, from 1.
    expect(seqs[0]).toBe(1);
    expect(seqs.every((s, i) => i === 0 || s > seqs[i - 1]!)).toBe(true);
    expect(room().scene).toBeNull();

    await until(() => room().info.selectedGame === 'bowling', 10_000);
    expect(room().info.hostScreen).toBe('selected');

    await room().leave();
    store.unmount();
    gameSession.dispose();
    pilot.dispose();
  });
});
