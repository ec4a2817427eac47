/*
 * Checks BigButton from two sides: the pure choice of a look from tone and disabled, and the cue
 * and callback of a real click on the rendered button, with cue mocked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { cue } from '#/companion/core/cues';
import { BigButton, bigButtonLook } from '#/companion/screens/kit/BigButton';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

phoneScreenHooks(cueMock);

describe('BigButton', () => {
  // Soft and outline are tried while disabled because that is where they part from primary: they
  // keep their own look.
  it.each([
    { tone: 'primary', disabled: false, look: 'primary' },
    { tone: 'primary', disabled: true, look: 'muted' },
    { tone: 'soft', disabled: true, look: 'soft' },
    { tone: 'outline', disabled: true, look: 'outline' },
  ] as const)('$tone, disabled $disabled, looks $look', ({ tone, disabled, look }) => {
    expect(bigButtonLook(tone, disabled)).toBe(look);
  });

  // A refused press is not silent: it plays "denied" and leaves onPress at zero calls. With no
  // sound given, the cue is "press".
  it.each([
    { case: 'busy', props: { busy: true }, cues: [['denied']], presses: 0 },
    { case: 'disabled', props: { disabled: true }, cues: [['denied']], presses: 0 },
    { case: 'given no sound', props: {}, cues: [['press']], presses: 1 },
    { case: 'sound "open"', props: { sound: 'open' as const }, cues: [['open']], presses: 1 },
  ])('$case: cues $cues, presses $presses', ({ props, cues, presses }) => {
    const onPress = vi.fn();
    render(<BigButton label="加入房間" onPress={onPress} {...props} />);
    fireEvent.click(screen.getByRole('button', { name: '加入房間' }));
    expect([cueMock.mock.calls, onPress.mock.calls.length]).toEqual([cues, presses]);
  });
});

