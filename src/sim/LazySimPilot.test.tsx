import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The pilot's code as the network serves it: each import asks again until one succeeds.
const network = { up: false, requests: 0 };
const servePilot = () => {
  network.requests += 1;
  if (!network.up) throw new Error('Failed to fetch dynamically imported module');
  return { SimPilot: () => <Text>pilot</Text> };
};

/** A fresh pilot module (its load state is the module's own) mounted on its own. */
async function mountPilot() {
  const { LazySimPilot } = await import('./LazySimPilot');
  render(<LazySimPilot />);
  await settle();
}

const settle = () => act(() => vi.dynamicImportSettled());
const pilotShown = () => screen.queryByText('pilot') !== null;

beforeEach(() => {
  vi.resetModules();
  vi.doMock('./SimPilot', servePilot); // again for each test: a mock that loaded stays loaded
  Object.assign(network, { up: false, requests: 0 });
});
afterEach(cleanup);

describe('LazySimPilot', () => {
  it.each<[string, () => void]>([
    ['a press', () => fireEvent.pointerDown(document.body)],
    ['a key', () => fireEvent.keyDown(document.body, { key: 'Tab' })],
  ])('after a failed load asks again at the user\'s next action (%s), and the pilot comes once the network is back', async (_, userActs) => {
    await mountPilot();
    expect([network.requests, pilotShown()]).toEqual([1, false]);
    await settle();
    expect(network.requests).toBe(1); // nothing asks on its own

    userActs(); // still offline
    await settle();
    expect([network.requests, pilotShown()]).toEqual([2, false]);

    network.up = true;
    userActs();
    await settle();
    expect([network.requests, pilotShown()]).toEqual([3, true]);
    userActs();
    await settle();
    expect(network.requests).toBe(3);
  });

  it('asks once for actions that come while a request runs', async () => {
    await mountPilot();
    network.up = true;
    fireEvent.pointerDown(document.body);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await settle();
    expect([network.requests, pilotShown()]).toEqual([2, true]);
  });

  it('a new mount after a failure asks at once; an unmounted pilot asks no more', async () => {
    await mountPilot();
    cleanup();
    fireEvent.pointerDown(document.body);
    await settle();
    expect(network.requests).toBe(1);

    const { LazySimPilot } = await import('./LazySimPilot'); // the same module, its load failed
    network.up = true;
    render(<LazySimPilot />);
    await settle();
    expect([network.requests, pilotShown()]).toEqual([2, true]);
  });
});
