/*
 * Mounts the pilot over a booted two-sensor simulation, begins training detection and steps fake
 * time to see when the body's scene changes. Both tests go through mount(), which runs after
 * beforeEach has faked the timers, so timers set while mounting obey the manual clock too.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTwoSensorSimulation } from '#/../test/simHarness';

// Vitest hoists this call above the imports, so modules loaded later get the replacement storage.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

async function mount() {
  const { a, b, sim } = await bootTwoSensorSimulation();
  const { trainingSession } = await import('#/companion/core/sessions/trainingSession');
  trainingSession.setSensors([a, b]);
  const screen = render(<sim.SimPilot />);
  await act(() => vi.dynamicImportSettled()); // the pilot's own code comes in when it first mounts
  return { a, b, sim, trainingSession, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimPilot', () => {
  it('draws nothing and seats the body 1.3 s after the training detection starts', async () => {
    const { sim, trainingSession, screen, a, b } = await mount();
    expect(screen.container.innerHTML).toBe('');
    act(() => trainingSession.begin());
    // Stopping at 1299 ms and then adding 1 pins the change to exactly 1300 ms; an earlier or
    // later step fails.
    await act(() => vi.advanceTimersByTimeAsync(1299));
    expect(sim.simBody.scene).toBe('hang');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sim.simBody.scene).toBe('seated');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(trainingSession.snapshot().roles).toEqual({ thigh: a, shank: b });
    screen.unmount();
  });

  it('leaves no timer behind when it unmounts, and the body keeps its scene', async () => {
    const { sim, trainingSession, screen } = await mount();
    act(() => trainingSession.begin());
    await act(() => vi.advanceTimersByTimeAsync(500)); // the seated step is still pending
    screen.unmount();
    trainingSession.stop();
    // Time reaches 5500 ms after begin, well past 1300, so a surviving timer would have seated the
    // body.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.simBody.scene).toBe('hang');
  });
});
