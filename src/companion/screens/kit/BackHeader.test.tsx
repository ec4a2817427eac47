/*
 * Renders two header parts with the cue player and the storage replaced by mocks, then checks what
 * a user meets: heading level, focusability, button names, the cue played and the callback count.
 * Related observations are gathered in one array, so a failed comparison shows them side by side.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { cue } from '#/companion/core/cues';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { SensorTitle } from '#/companion/screens/kit/SensorTitle';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

phoneScreenHooks(cueMock);

describe('BackHeader', () => {
  it('its back button says "返回", plays "close" and calls onBack; without onBack there is none', () => {
    const onBack = vi.fn();
    const view = render(<BackHeader title="加入多人遊戲" onBack={onBack} />);
    // The page's title: a role "heading" counts as level 2 unless it says otherwise. It takes the
    // focus after a page change without being a Tab stop.
    const title = screen.getByRole('heading', { name: '加入多人遊戲' });
    expect([title.getAttribute('aria-level'), title.getAttribute('tabindex')]).toEqual(['1', '-1']);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([cueMock.mock.calls, onBack.mock.calls.length]).toEqual([[['close']], 1]);
    // Rendering again in the same tree ties the missing button to the dropped prop, not to a fresh
    // mount.
    view.rerender(<BackHeader title="加入多人遊戲" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});


describe('SensorTitle', () => {
  // A given label takes the place of the calibration wording: with calibrated false and label
  // "1/2" the chip reads 1/2, not 未校準.
  it.each([
    { calibrated: true, label: undefined, chip: '已校準' },
    { calibrated: false, label: undefined, chip: '未校準' },
    { calibrated: false, label: '1/2', chip: '1/2' },
  ])('calibrated $calibrated, label $label: chip $chip', ({ calibrated, label, chip }) => {
    const onManage = vi.fn();
    render(<SensorTitle calibrated={calibrated} label={label} onManage={onManage} />);
    expect(screen.getByLabelText(chip)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    // Exactly one cue is expected per row of the table, so the mock's calls must be cleared
    // between rows.
    expect([cueMock.mock.calls, onManage.mock.calls.length]).toEqual([[['open']], 1]);
  });
});

