import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { Home } from '#/companion/screens/Home';
import { homePictures } from '#/companion/screens/homePictures';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

phoneScreenHooks(vi.mocked(cue));

// The browser asks for homePictures before Home loads; a picture Home draws that the list lacks
// would show after the page's text again, and one the list has that Home never draws is fetched
// for nothing.
describe('homePictures', () => {
  it.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('are the pictures Home draws in the %s layout', (mode) => {
    const [width, height] = WINDOWS[mode];
    act(() => setWindowSize(width, height));
    const noop = () => {};
    const { container } = render(
      <Home
        name="小華"
        sensors={fakeSensorsApi()}
        calibrated={false}
        roleOf={() => null}
        onManage={noop}
        onCalibrate={noop}
        onJoin={noop}
        onSolo={noop}
        onTraining={noop}
        onDetect={noop}
        onTab={noop}
        onAvatarLongPress={noop}
        onScanLongPress={noop}
        onSpirit={noop}
      />,
    );
    const drawn = [...container.querySelectorAll('img')].map((picture) => picture.getAttribute('src'));
    const listed = homePictures(width, height).map((picture) => (picture as { uri: string }).uri);
    expect(new Set(drawn)).toEqual(new Set(listed));
    expect(drawn).toHaveLength(listed.length);
  });
});
