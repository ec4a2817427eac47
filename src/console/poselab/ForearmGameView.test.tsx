import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForearmGameView } from './ForearmGameView';

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));
afterEach(cleanup);

describe('ForearmGameView stand-in record control', () => {
  it.each([
    { case: 'no onRecord: none', onRecord: false, recording: false, disabled: false, label: null, presses: 0 },
    { case: 'idle', onRecord: true, recording: false, disabled: false, label: 'Record game sensors', presses: 1 },
    { case: 'recording', onRecord: true, recording: true, disabled: false, label: 'Stop and save game recording', presses: 1 },
    { case: 'disabled', onRecord: true, recording: false, disabled: true, label: 'Record game sensors', presses: 0 },
  ])('$case', ({ onRecord, recording, disabled, label, presses }) => {
    const record = vi.fn();
    render(<ForearmGameView devices={[]} recording={recording} recordDisabled={disabled} onRecord={onRecord ? record : undefined} />);
    if (label === null) {
      expect(screen.queryByTestId('forearm_game.record')).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(record).toHaveBeenCalledTimes(presses);
  });
});
