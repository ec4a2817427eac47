/*
 * Checks the ring score alone, then plays the archery stages through a ForearmRig, which poses the
 * forearms, opens and closes the hands and advances time while the tests read the controller's
 * state. Most tests go from the ready pose through a draw to a shot or a cancel. The pose pairs
 * are 20 ms apart, and a timer starts at the pass that first sees its cause, so expected times
 * often include one extra pass. Stage messages are compared literally, so rewording them breaks
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { archeryPoints } from '#/motion/archeryPlay';
import { ForearmRig } from '#/../test/forearmRig';

async function readyRig(): Promise<ForearmRig> {
  const r = new ForearmRig();
  await r.ready();
  return r;
}

/** In "DRAW" with full power (no acceleration data, so the pull counts at once). */
async function drawn(deg = 30, ms = 600): Promise<ForearmRig> {
  const r = await readyRig();
  r.startDraw();
  // Power is limited both by the turn (30° is full) and by time (600 ms from 0 to 1), so a shorter
  // `ms` or a smaller `deg` leaves it below 1.
  r.turnRear(deg, ms);
  return r;
}

describe('archeryPoints', () => {
  it.each([
    { hit: [0, 0], points: 10 },
    { hit: [0.0875, 0], points: 10 }, // 0.0875 / 0.875 × 10 is just below 1 in doubles
    { hit: [0, -0.09], points: 9 },
    { hit: [0.3, 0.4], points: 5 },
    { hit: [0.874, 0], points: 1 },
    { hit: [0.875, 0], points: 0 },
    { hit: [0.6, 0.9], points: 0 },
  ])('$hit scores $points', ({ hit, points }) => {
    // For [0.3, 0.4] the distance is 0.5, 0.5 / 0.875 × 10 is about 5.7, floored to 5, which
    // leaves 5 points. [0.6, 0.9] would give −2 and is held at 0.
    expect(archeryPoints(hit as [number, number])).toBe(points);
  });
});

describe('archery road', () => {
  it('ready pose, draw, release, result, next arrow', async () => {
    const r = await readyRig();
    r.streaming = true;
    r.archeryPose();
    r.run(60);
    expect(r.ctl.state.stage).toBe('PREPARE');
    expect(r.ctl.state.progress).toBeGreaterThan(0);
    r.run(80);
    expect(r.ctl.state.stage).toBe('READY');
    expect(r.ctl.state.message).toBe('準備姿態已歸零，雙手抓握開始拉弓；用左前臂瞄準');

    r.squeeze(r.frontId, true).squeeze(r.rearId, true);
    // The pass that enters "DRAW" returns before any power is computed, hence the power of exactly
    // 0 below.
    r.step();
    expect(r.ctl.state).toMatchObject({ stage: 'DRAW', message: '拉弓中，移動雙手調整準心', power: 0 });
    expect(r.ctl.archeryStep).toBe('GRIP');

    r.turnRear(30, 600);
    expect(r.ctl.archeryStep).toBe('CHARGE');
    expect(r.ctl.state.message).toBe('拉弓中：後手放開放箭；前手放開退出');
    expect(r.ctl.state.power).toBeCloseTo(1, 6);

    r.squeeze(r.rearId, false);
    // One pass is enough to fire here because the draw is already older than its 400 ms minimum.
    // With full power nothing is added to the height, so a centred aim scores 10.
    r.step();
    const s = r.ctl.state;
    expect(s).toMatchObject({ stage: 'RESULT', message: '命中 10 分', score: 10, shots: 1, shotHand: '右手' });
    expect(s.shotAt).toBe(r.wall);
    expect(r.cues.slice(-3)).toEqual(['ready', 'draw', 'release']);
    expect(r.shots()).toHaveLength(1);

    r.run(980);
    expect(r.ctl.state.stage).toBe('RESULT');
    r.run(40);
    expect(r.ctl.state.stage).toBe('PREPARE');
    expect(r.ctl.state.message).toBe('重新擺準備姿勢，保持穩定即可開始下一箭');
    expect(r.shots()).toHaveLength(1);
  });

  it('hands still closed from the calibration do not start a draw until both open once', async () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.run(1000);
    r.squeeze(r.ctl.state.left!.id, true).squeeze(r.ctl.state.right!.id, true);
    r.run(300);
    await r.flush();
    r.ctl.setDominant('right');
    r.archeryPose();
    r.run(300);
    expect(r.ctl.state.stage).toBe('READY');
    expect(r.ctl.state.message).toBe('先放開雙手，再一起握緊開始拉弓');
    // The step between opening and closing is essential: a "READY" pass has to see both hands open
    // to clear `needOpen`, otherwise the second squeeze would be ignored.
    r.squeeze(r.frontId, false).squeeze(r.rearId, false).step();
    r.squeeze(r.frontId, true).squeeze(r.rearId, true).step();
    expect(r.ctl.state.stage).toBe('DRAW');
  });

  it('the next arrow also needs the hands opened first', async () => {
    const r = await drawn();
    r.squeeze(r.rearId, false).step();
    r.squeeze(r.rearId, true); // the front stays closed; the rear closes again at once
    // Long enough for the 1000 ms result display and the 100 ms ready hold. The brief rear opening
    // does not count, since `needOpen` is set again when the result ends.
    r.run(1200);
    expect(r.ctl.state.stage).toBe('READY');
    expect(r.ctl.state.message).toBe('先放開雙手，再一起握緊開始拉弓');
  });

  it('the aim moves with the bow forearm and a weak draw drops the arrow', async () => {
    const r = await readyRig();
    r.startDraw();
    r.run(300); // the squeeze's aim freeze ends
    r.set(r.frontId, { pose: { pitchDeg: 0, yawDeg: -7 } }); // 7° right: raw aim 0.5
    r.turnRear(15, 600); // power 0.5
    r.run(400);
    expect(r.ctl.state.aim[0]).toBeCloseTo(0.5, 3);
    r.squeeze(r.rearId, false).step();
    const hit = r.ctl.state.hit!;
    expect(hit[0]).toBeCloseTo(0.5, 3);
    // Half power drops the arrow by (1 − 0.5) × 0.35 = 0.175. The distance is then about 0.53,
    // which is ring 6 and leaves 4 points.
    expect(hit[1]).toBeCloseTo(0.175, 3);
    expect(r.ctl.state.score).toBe(archeryPoints(hit));
  });

  it('score and shots keep counting across rounds and games', async () => {
    const r = await drawn();
    r.squeeze(r.rearId, false).step();
    r.run(1100);
    r.ctl.selectGame('bowling');
    r.ctl.selectGame('archery');
    r.ctl.resetRound();
    expect(r.ctl.state).toMatchObject({ score: 10, shots: 1, hit: null, stage: 'PREPARE' });
    r.startDraw();
    r.turnRear(30, 600);
    r.squeeze(r.rearId, false).step();
    expect(r.ctl.state).toMatchObject({ score: 20, shots: 2 });
  });
});

describe('draw power', () => {
  it('rises no faster than 1 per 600 ms and follows the draw forearm up to 30°', async () => {
    const r = await readyRig();
    r.startDraw();
    r.set(r.rearId, { pose: { pitchDeg: 0, yawDeg: 30 } });
    r.step();
    // The target is already 1, but a single 20 ms pass may add only 20 / 600. The 300 ms that
    // follow bring it to 320 / 600.
    expect(r.ctl.state.power).toBeCloseTo(20 / 600, 9);
    r.run(300);
    expect(r.ctl.state.power).toBeCloseTo(320 / 600, 9);
    r.run(400);
    expect(r.ctl.state.power).toBeCloseTo(1, 6);
  });

  it('never falls during a draw', async () => {
    const r = await drawn(21, 600);
    const p = r.ctl.state.power;
    expect(p).toBeCloseTo(0.7, 6);
    // Turning back to 15° lowers the target to 0.5 while the power keeps its maximum. The angle
    // must stay at 12° or more, or the draw would be cancelled.
    r.turnRear(15, 100);
    expect(r.ctl.state.power).toBe(p);
  });

  it('with acceleration data, waits for the pull of the draw hand', async () => {
    const r = await readyRig();
    // Any non-zero reading turns off the rule that counts the pull at once, and 0.2 is too weak to
    // count as a pull itself.
    r.set(r.rearId, { acc: [0.2, 0, 0] }).set(r.frontId, { acc: [0.2, 0, 0] });
    r.startDraw();
    r.turnRear(30, 300);
    expect(r.ctl.state.power).toBe(0);
    expect(r.ctl.state.message).toBe('雙手抓握中：拉弓手往後拉開始蓄力');
    // Time spent waiting is not credited: the power clock advances on passes without a pull too,
    // so the rise starts from 0 here.
    r.set(r.rearId, { acc: [-1.0, 0.8, 0] }); // 1.28 m/s² horizontally
    r.step();
    r.step();
    expect(r.ctl.state.power).toBeGreaterThan(0);
    expect(r.ctl.archeryStep).toBe('CHARGE');
  });
});

describe('release', () => {
  it('opening the rear hand 150 ms into the draw fires at 400 ms when it stays open', async () => {
    const r = await readyRig();
    r.startDraw();
    r.turnRear(30, 140);
    r.squeeze(r.rearId, false);
    r.step();
    expect(r.ctl.state.message).toBe('後手放開，正在確認放箭');
    r.run(220);
    expect(r.ctl.state.stage).toBe('DRAW');
    r.run(40);
    expect(r.ctl.state.stage).toBe('RESULT');
  });

  it('opening with power below 0.05 cancels instead of shooting', async () => {
    const r = await readyRig();
    r.startDraw();
    r.squeeze(r.rearId, false);
    // The opening is judged only once the draw is 400 ms old; with power still 0 the shot then
    // turns into a cancel.
    r.run(500);
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', message: '還沒拉弓就放開了；請重新準備', shots: 0 });
    expect(r.cues.slice(-2)).toEqual(['calibrate', 'cancel']);
  });

  it('a rear envelope at the release threshold for 60 ms fires though the native flag still says held', async () => {
    const r = await readyRig(); // rest 10, confirmed grip 40
    r.startDraw();
    r.turnRear(30, 600);
    r.grip(r.rearId, { held: true, envelope: 25, offThreshold: 20 }); // threshold max(20, 10 + 15) = 25
    // Passes at 0 and 20 ms of the low envelope do not fire; the fourth pass, at 60 ms, does.
    r.run(40);
    expect(r.ctl.state.stage).toBe('DRAW');
    r.run(40);
    expect(r.ctl.state.stage).toBe('RESULT');
  });

  it('an envelope just above the threshold does not fire', async () => {
    const r = await drawn();
    r.grip(r.rearId, { held: true, envelope: 25.5, offThreshold: 20 });
    r.run(500);
    expect(r.ctl.state.stage).toBe('DRAW');
  });
});

describe('hands opening during a draw', () => {
  it('both hands open and grip again within a second: the same draw goes on', async () => {
    const r = await drawn(15, 600);
    const power = r.ctl.state.power;
    r.squeeze(r.frontId, false).squeeze(r.rearId, false);
    r.run(500);
    expect(r.ctl.state.message).toBe('雙手已放開，1 秒內重新抓握可繼續');
    // The first of the 25 passes starts the timer, so 480 of the 1000 ms have elapsed.
    expect(r.ctl.state.grace).toBeCloseTo(0.48, 9);
    r.squeeze(r.frontId, true).squeeze(r.rearId, true).step();
    expect(r.ctl.state).toMatchObject({ stage: 'DRAW', grace: 0 });
    expect(r.ctl.state.power).toBeGreaterThanOrEqual(power);
    // The grace is over: a later opening of both gets a full second again, and the rear can shoot.
    r.run(100);
    r.squeeze(r.frontId, false).squeeze(r.rearId, false).run(600);
    expect(r.ctl.state.stage).toBe('DRAW');
    // With the front closed again only the rear counts as open, and the draw is long past its
    // minimum, so this one pass fires.
    r.squeeze(r.frontId, true).step();
    expect(r.ctl.state.stage).toBe('RESULT');
  });

  it('the front hand open for less than 200 ms continues the draw', async () => {
    const r = await drawn();
    r.squeeze(r.frontId, false).run(180);
    expect(r.ctl.state.message).toBe('前手放開，正在確認退出拉弓');
    r.squeeze(r.frontId, true).step();
    expect(r.ctl.state.stage).toBe('DRAW');
  });
});

describe('cancels', () => {
  type Case = { name: string; stage: 'READY' | 'DRAW'; act: (r: ForearmRig) => void; message: string; ms: number };
  const cases: Case[] = [
    {
      name: 'out of the ready pose for 600 ms',
      stage: 'READY',
      // A ready pose needs the draw forearm's pitch below 45° and a gap below 20°, so a front
      // pitch of 80° can never qualify.
      act: (r) => r.set(r.frontId, { pose: { pitchDeg: 80 } }),
      message: '離開準備姿勢，請重新擺出準備姿勢',
      ms: 600,
    },
    {
      name: 'bow arm down before the pull',
      stage: 'DRAW',
      // The non-zero acceleration keeps the pull from counting at once; after a pull the bow arm
      // is no longer checked.
      act: (r) => r.set(r.rearId, { acc: [0.2, 0, 0] }).set(r.frontId, { pose: { pitchDeg: 85 } }),
      message: '還沒拉弓就放下弓手，請重新擺出準備姿勢',
      ms: 680, // the timer starts only 100 ms into the draw
    },
    {
      name: 'both hands open for a second',
      stage: 'DRAW',
      act: (r) => r.squeeze(r.frontId, false).squeeze(r.rearId, false),
      message: '雙手放開，已退出拉弓；請重新準備',
      ms: 1000,
    },
    {
      name: 'front hand open for 200 ms',
      stage: 'DRAW',
      act: (r) => r.squeeze(r.frontId, false),
      message: '前手放開，已退出拉弓；請重新準備',
      ms: 200,
    },
    {
      name: 'draw hand back within 12° with power 0.5 or more',
      stage: 'DRAW',
      act: (r) => {
        r.turnRear(30, 600);
        // This cause has no timer: 11° at full power cancels in the first pass, hence `ms` 0.
        r.set(r.rearId, { pose: { pitchDeg: 0, yawDeg: 11 } });
      },
      message: '拉弓手回到前方，已退出拉弓',
      ms: 0,
    },
    {
      name: 'drawing for 10 s',
      stage: 'DRAW',
      // 20° gives a power of at most 0.67 and stays clear of the 12° return limit, so only the
      // timeout can end the draw.
      act: (r) => r.turnRear(20, 200),
      message: '拉弓超過 10 秒，已退出；請重新準備',
      ms: 10000 - 200 - 20,
    },
  ];

  it.each(cases)('$name ($stage)', async ({ stage, act, message, ms }) => {
    const r = await readyRig();
    if (stage === 'READY') {
      r.archeryPose().run(200);
    } else {
      r.startDraw();
    }
    expect(r.ctl.state.stage).toBe(stage);
    act(r);
    const cues = r.cues.length;
    // The first pass that sees the cause starts its timer; the cancel comes `ms` later.
    const took = r.until(() => r.ctl.state.stage !== stage, 12000);
    expect(took).toBe(ms + r.periodMs);
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', message, power: 0, grace: 0, shots: 0 });
    expect(r.cues.slice(cues)).toEqual(['calibrate', 'cancel']);
  });

  it('the bow arm may drop once the pull has been seen', async () => {
    const r = await drawn();
    // Without acceleration data the pull counted on the draw's first power pass, so 800 ms with
    // the arm down goes unpunished.
    r.set(r.frontId, { pose: { pitchDeg: 85 } });
    r.run(800);
    expect(r.ctl.state.stage).toBe('DRAW');
  });
});

describe('clocks', () => {
  /** Steps until `done` holds; answers how many it took. */
  function stepsUntil(r: ForearmRig, done: () => boolean): number {
    let n = 0;
    // The cap makes a condition that is never met fail the count instead of hanging the test.
    while (!done() && n < 1000) {
      r.step();
      n++;
    }
    return n;
  }

  // Samples 20 ms apart on the sensors' clock arriving in bursts (5 ms of owner time each), in
  // step, or late (60 ms each): the motion windows follow the samples, the result display the owner.
  it.each([5, 20, 60])('with %i ms of owner time per sample pair', async (wallMs) => {
    const r = await readyRig();
    r.wallPeriodMs = wallMs;
    r.archeryPose().squeeze(r.frontId, false).squeeze(r.rearId, false);
    // The first pass sets the anchor and five more make 100 ms of sample time, whatever the
    // owner's clock does.
    expect(stepsUntil(r, () => r.ctl.state.stage === 'READY')).toBe(6); // 100 ms hold
    // The pass that enters "READY" does not look at the hands, so an extra one must see them open
    // before the squeeze.
    r.step();
    r.squeeze(r.frontId, true).squeeze(r.rearId, true).step();
    expect(r.ctl.state.stage).toBe('DRAW');
    r.turnRear(30, 600);
    expect(r.ctl.state.power).toBeCloseTo(1, 6); // 600 ms rise
    r.squeeze(r.rearId, false).step();
    expect(r.ctl.state.stage).toBe('RESULT');
    // Here the owner's clock decides: 200 steps at 5 ms, 50 at 20 ms and 17 at 60 ms.
    expect(stepsUntil(r, () => r.ctl.state.stage !== 'RESULT')).toBe(Math.ceil(1000 / wallMs));
  });

  it('timer ticks without new poses do not advance the ready hold', async () => {
    const r = await readyRig();
    r.archeryPose().step();
    // The owner's time moves on by far more than the 100 ms hold, but the hold is measured between
    // pose pairs and none arrives.
    r.idle(500);
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', connected: true });
  });
});

describe('aim in "READY"', () => {
  it.each([
    { hand: 'front', frozen: true },
    { hand: 'rear', frozen: false },
  ] as const)('a $hand squeeze freezes the aim for 300 ms: $frozen', async ({ hand, frozen }) => {
    const r = await readyRig();
    r.archeryPose().squeeze(r.frontId, false).squeeze(r.rearId, false).run(200);
    expect(r.ctl.state.stage).toBe('READY');
    r.squeeze(hand === 'front' ? r.frontId : r.rearId, true);
    r.set(r.frontId, { pose: { pitchDeg: 0, yawDeg: -7 } }); // 7° right: raw aim 0.5
    r.run(280);
    expect(r.ctl.state.aim[0] === 0).toBe(frozen);
    // After the hold the aim goes on from the frozen point: only further turning moves it.
    r.run(400);
    expect(r.ctl.state.aim[0]).toBeCloseTo(frozen ? 0 : 0.5, 3);
    r.set(r.frontId, { pose: { pitchDeg: 0, yawDeg: -14 } }).run(400);
    // The frozen case has moved only by the second 7°, giving 0.5. Without the freeze the full 14°
    // counts, which yields 0.85 and not twice 0.5.
    expect(r.ctl.state.aim[0]).toBeCloseTo(frozen ? 0.5 : 0.85, 3);
    // One closed hand is not enough to start a draw; both must be held.
    expect(r.ctl.state.stage).toBe('READY');
  });
});
