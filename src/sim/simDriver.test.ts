/*
 * Exercises the global handle on the simulated body: when it can be reached, which input it takes,
 * and whether its events arrive at subscribers of the shared registry. Reaching it takes
 * `installSimulation(SimNative)` first, because the getter looks at the installed module on each
 * access. The body and the registry are module state that outlives a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { simBody } from './simBody';
import { subscribeSimEvent } from './simEvents';
import { SimNative } from './simulation';

afterEach(() => installSimulation(null));

describe('the simulation driver', () => {
  it('is reachable only while the simulation is the installed module', () => {
    expect(globalThis.__kelvoraSim).toBeUndefined();
    installSimulation(SimNative);
    expect(globalThis.__kelvoraSim).toBeDefined();
    // Another installed module hides the driver too, since the getter compares with `SimNative` by
    // identity.
    installSimulation({});
    expect(globalThis.__kelvoraSim).toBeUndefined();
    installSimulation(null);
    expect(globalThis.__kelvoraSim).toBeUndefined();
  });

  it('sets scenes and body fields, refusing unknown scenes and badly typed fields', () => {
    installSimulation(SimNative);
    const driver = globalThis.__kelvoraSim!;
    driver.setScene('leg_sit');
    expect(simBody.scene).toBe('leg_sit');
    expect(() => driver.setScene('moonwalk' as never)).toThrow(/Unknown simulated scene/);
    driver.setBody({ legGame: 'horse', dominantIdx: 0, inGame: true });
    // Badly typed or negative fields are skipped without an error, so 0 and true stay.
    driver.setBody({ dominantIdx: -1, inGame: 'yes' as never });
    expect(simBody).toMatchObject({ legGame: 'horse', dominantIdx: 0, inGame: true });
    driver.kick(1);
    expect(simBody.kickUntil[1]).toBeGreaterThan(Date.now());
  });

  it('emits through the simulation event registry', () => {
    installSimulation(SimNative);
    const got: unknown[] = [];
    const sub = subscribeSimEvent('GripEvent', (p) => got.push(p));
    globalThis.__kelvoraSim!.emit('GripEvent', { deviceId: 'a', phase: 'GRIPPED' });
    sub.remove();
    expect(got).toEqual([{ deviceId: 'a', phase: 'GRIPPED' }]);
    expect(globalThis.__kelvoraSim!.monoMs()).toBeGreaterThanOrEqual(0);
  });
});
