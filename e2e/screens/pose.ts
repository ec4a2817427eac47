import type { Page } from 'playwright-core';

// The console's POSE page and the World View above it, by roles and their own texts.

export const poseTexts = {
  waitingImu: 'WAITING FOR IMU',
  live: 'LIVE',
  noJoycon: 'Connect Joy-Con 2 to view its pose.',
  calibrationRequired: 'CALIBRATION REQUIRED',
  calibrated: 'Calibrated · hold still until motion is ready.',
  recordingFailed: 'recording failed',
  gripped: 'gripped',
  gunSetup: 'GUN SETUP',
  squeezeStep: '2 · SQUEEZE TO CONFIRM',
  squeezeGo: '可以開始慢慢抓握，閉環後保持片刻；不需要用最大力。',
  levelStep: '3 · TRIGGER LEVEL',
  range: 'GRIP RANGE',
  multiplayer: 'MULTIPLAYER',
} as const;

export const poseIds = {
  page: 'pose.page',
  world: 'pose.world_view',
  card: (id: string) => `pose.card.${id}`,
} as const;

/** The simulation's browser handle, as the page sees it. */
interface SimHandle {
  setScene(scene: string): void;
  emit(event: string, payload: unknown): void;
  monoMs(): number;
}

export function poseScreen(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const card = (id: string) => page.getByTestId(poseIds.card(id));
  const world = () => page.getByTestId(poseIds.world);
  return {
    page,
    button,
    card,
    world,
    /** The status text of one card ("LIVE", "WAITING FOR IMU", …). */
    cardHas: (id: string, text: string) => card(id).getByText(text, { exact: true }).count().then((n) => n > 0),
    text: (text: string) => page.getByText(text, { exact: true }),
    inWorld: (text: string) => world().getByText(text, { exact: true }),
    setScene: (scene: string) =>
      page.evaluate((s) => (globalThis as unknown as { __kelvoraSim: SimHandle }).__kelvoraSim.setScene(s), scene),
    /** Emits a native event through the simulation; `fill` names fields set to the sim's clock now. */
    emit: (event: string, payload: Record<string, unknown>, fill: { mono?: string[]; wall?: string[] } = {}) =>
      page.evaluate(
        ([e, p, f]) => {
          const sim = (globalThis as unknown as { __kelvoraSim: SimHandle }).__kelvoraSim;
          const out: Record<string, unknown> = { ...p };
          for (const key of f.mono ?? []) out[key] = sim.monoMs();
          for (const key of f.wall ?? []) out[key] = Date.now();
          sim.emit(e, out);
        },
        [event, payload, fill] as const,
      ),
  };
}

export type PoseScreen = ReturnType<typeof poseScreen>;
