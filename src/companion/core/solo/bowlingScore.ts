// Ten-pin scoring over a short game. Pure: the solo bowling lane calls it after every ball with all
// the balls so far, and reads the next ball's position and whether a full rack is set from it.

export const BOWLING_FRAMES = 5;

export interface BowlingFrame {
  /** Marks of the balls so far: "X" strike, "/" spare, "-" nothing down, else the count. */
  marks: string[];
  /** Running total after this frame, or null while its score is not yet known. */
  total: number | null;
}

export interface BowlingSheet {
  frames: BowlingFrame[]; // always one entry per frame
  total: number; // running total of the last frame whose score is known
  complete: boolean;
  nextFrame: number; // 1-based, at most the number of frames
  nextBall: number; // 1, 2, or 3 in the last frame
}

function mark(pins: number): string {
  if (pins === 10) return 'X';
  return pins === 0 ? '-' : String(pins);
}

interface FrameWalk {
  marks: string[];
  /** The frame's own score, null while it waits for later balls. */
  score: number | null;
  /** Balls the frame used, or null when it is unfinished. */
  used: number | null;
  /** The ball within this frame that comes next when it is unfinished. */
  nextBall: number;
}

function openFrame(rolls: readonly number[], i: number): FrameWalk {
  const first = rolls[i];
  if (first === 10) {
    const bonus = i + 2 < rolls.length ? rolls[i + 1] + rolls[i + 2] : null;
    return { marks: ['X'], score: bonus === null ? null : 10 + bonus, used: 1, nextBall: 1 };
  }
  if (i + 1 >= rolls.length) return { marks: [mark(first)], score: null, used: null, nextBall: 2 };
  const second = rolls[i + 1];
  const spare = first + second === 10;
  const score = !spare ? first + second : i + 2 < rolls.length ? 10 + rolls[i + 2] : null;
  return { marks: [mark(first), spare ? '/' : mark(second)], score, used: 2, nextBall: 1 };
}

function lastFrame(rolls: readonly number[], i: number): FrameWalk {
  const [first, second, third] = [rolls[i], rolls[i + 1], rolls[i + 2]];
  const marks = [mark(first)];
  if (second === undefined) return { marks, score: null, used: null, nextBall: 2 };
  const strike = first === 10;
  marks.push(strike ? mark(second) : first + second === 10 ? '/' : mark(second));
  if (!strike && first + second < 10) return { marks, score: first + second, used: 2, nextBall: 1 };
  // A strike or a spare earns a third ball.
  if (third === undefined) return { marks, score: null, used: null, nextBall: 3 };
  marks.push(strike && second !== 10 && second + third === 10 ? '/' : mark(third));
  return { marks, score: first + second + third, used: 3, nextBall: 1 };
}

/** The score sheet of `rolls`, the pins knocked down by each ball in order. */
export function scoreBowling(rolls: readonly number[], frames = BOWLING_FRAMES): BowlingSheet {
  const sheet: BowlingSheet = { frames: [], total: 0, complete: false, nextFrame: 1, nextBall: 1 };
  let i = 0;
  let stopped = false;
  let pending = false;
  for (let f = 1; f <= frames; f++) {
    if (stopped) {
      sheet.frames.push({ marks: [], total: null });
      continue;
    }
    if (i >= rolls.length) {
      sheet.frames.push({ marks: [], total: null });
      Object.assign(sheet, { nextFrame: f, nextBall: 1 });
      stopped = true;
      continue;
    }
    const walk = f === frames ? lastFrame(rolls, i) : openFrame(rolls, i);
    // A pending frame holds back every later total: they would need the same balls.
    pending ||= walk.score === null;
    if (!pending && walk.score !== null) sheet.total += walk.score;
    sheet.frames.push({ marks: walk.marks, total: pending ? null : sheet.total });
    if (walk.used === null) {
      Object.assign(sheet, { nextFrame: f, nextBall: walk.nextBall });
      stopped = true;
      continue;
    }
    i += walk.used;
    if (f === frames) Object.assign(sheet, { complete: true, nextFrame: frames, nextBall: 1 });
  }
  return sheet;
}

/** True when the next ball meets a full rack of ten pins rather than the pins still standing. */
export function newRackAfter(rolls: readonly number[], frames = BOWLING_FRAMES): boolean {
  const sheet = scoreBowling(rolls, frames);
  if (sheet.complete || sheet.nextBall === 1) return true;
  if (sheet.nextFrame !== frames) return false;
  const marks = sheet.frames[frames - 1].marks;
  const lastMark = marks[marks.length - 1];
  return lastMark === 'X' || lastMark === '/';
}
