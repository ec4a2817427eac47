/*
 * Drives the Join screen in a simulated DOM with the cue player, the storage and the camera
 * replaced by fakes. The fake camera view stores the handler it was given in a shared holder, and
 * `read` calls that handler as if a QR had been seen. `open` renders the screen with spy callbacks
 * and waits for the permission answer, after which the tests type, press or read and then compare
 * callback calls and cue names. Queries look for Chinese labels, so they depend on the language
 * being put back to zh after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw, t } from '#/companion/core/i18n/lang';
import { Join, type JoinProps } from '#/companion/screens/Join';
import { requestCameraPermission } from '#/platform/camera';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// The camera: a permission answer the test decides, and a view that hands the test its onCode.
const camera = vi.hoisted(() => ({ onCode: null as ((text: string) => void) | null }));
// Mock factories are hoisted above the imports, so React and View are loaded inside the factory
// instead of being taken from the top of the file.
vi.mock('#/platform/camera', async () => {
  const { createElement, useEffect } = await import('react');
  const { View } = await import('react-native');
  return {
    requestCameraPermission: vi.fn(async () => 'granted'),
    QrCameraView: ({ onCode }: { onCode: (text: string) => void }) => {
      camera.onCode = onCode;
      useEffect(
        () => () => {
          // A new onCode is stored during render, before the effect cleanup of the old one runs.
          // Without this comparison that late cleanup would wipe the new handler; with it the
          // holder is emptied when the current view unmounts.
          if (camera.onCode === onCode) camera.onCode = null;
        },
        [onCode],
      );
      return createElement(View, { testID: 'qr-camera' });
    },
  };
});

const cueMock = vi.mocked(cue);
const permission = vi.mocked(requestCameraPermission);
const cues = () => cueMock.mock.calls.map(([name]) => name);

// A test may leave behind a permission request that rejects, throws or never settles, so the
// granted default is installed again each time. The window size has to be set before rendering,
// because the layout follows it.
beforeEach(() => {
  cueMock.mockClear();
  permission.mockReset();
  permission.mockImplementation(async () => 'granted');
  camera.onCode = null;
  act(() => setWindowSize(...WINDOWS.phone));
});
afterEach(() => {
  cleanup();
  setLangRaw('zh');
  vi.useRealTimers();
});

/**
 * Two ready sensors are the default, which gives the note about the host choosing a game. Each
 * call makes fresh spies, so call counts start at zero.
 */
function props(over: Partial<JoinProps> = {}): JoinProps {
  return { onBack: vi.fn(), onJoin: vi.fn(), onSolo: vi.fn(), busy: false, error: '', sensorsReady: 2, onSpirit: vi.fn(), ...over };
}

async function open(over: Partial<JoinProps> = {}) {
  const p = props(over);
  const view = render(<Join {...p} />);
  // The empty async act lets the permission promise resolve and its state update commit. Before
  // that the camera view is not mounted and `read` would reach no handler.
  await act(async () => {}); // the permission answer
  return { p, view };
}

/**
 * While the code is empty the row of boxes carries the very same label, so the selector narrows
 * the match to the input element.
 */
const codeInput = () => screen.getByLabelText('房間代碼', { selector: 'input' }) as HTMLInputElement;
/** The pressable row of boxes: in the browser a labelled group holding the input. */
const codeRow = (name = '房間代碼') => screen.getByRole('group', { name });
const type = (text: string) => fireEvent.change(codeInput(), { target: { value: text } });
/**
 * The label changes while a join is under way, so the pattern accepts both texts.
 */
const joinButton = () => screen.getByRole('button', { name: /^(加入房間|加入中…)$/ });

/** Reads the camera reports while a QR stays in view. */
function read(text: string, times = 1) {
  // Each read gets its own act, so the effects of one are committed before the next, and the
  // handler is looked up afresh every time. Once the camera has unmounted the holder is null and
  // further reads do nothing.
  for (let i = 0; i < times; i++) act(() => camera.onCode?.(text));
}

describe('Join code entry', () => {
  it.each([
    { case: 'digits', input: '7305', code: '7305' },
    { case: 'a paste with letters and signs', input: '7a3-0 5', code: '7305' },
    { case: 'more than six digits', input: '73051499', code: '730514' },
    { case: 'nothing but letters', input: 'abc', code: '' },
  ])('$case -> "$code"', async ({ input, code }) => {
    await open();
    type(input);
    expect(codeInput().value).toBe(code);
    // The row's label gains the code only when there is one, so a screen reader hears "房間代碼 7305"
    // but just "房間代碼" for "abc".
    expect(codeRow(code === '' ? '房間代碼' : `房間代碼 ${code}`)).toBeTruthy();
  });

  it('each added digit plays "press", deleting is silent; the input keeps the focus', async () => {
    await open();
    codeInput().focus();
    type('7');
    type('73');
    type('7');
    type('');
    // The code length goes 0, 1, 2, 1, 0: two steps up give two cues, and the two steps down give
    // none.
    expect(cues()).toEqual(['press', 'press']);
    expect(document.activeElement).toBe(codeInput());
  });

  it('six digits: the join button and the go key call onJoin with the code', async () => {
    const { p } = await open();
    type('730514');
    fireEvent.click(joinButton());
    fireEvent.keyDown(codeInput(), { key: 'Enter' });
    // Nothing sets busy here, so the button and the key each get through and the same code is
    // passed twice.
    expect(vi.mocked(p.onJoin).mock.calls).toEqual([['730514'], ['730514']]);
  });

  it('five digits: the button only plays "denied"; the go key plays "denied" and reopens the keyboard', async () => {
    vi.useFakeTimers();
    const { p } = await open();
    type('73051');
    // Typing already played a "press"; clearing it leaves just the cues of the two refused
    // submits.
    cueMock.mockClear();
    fireEvent.click(joinButton());
    expect(joinButton().getAttribute('aria-disabled')).toBe('true');
    // The input must hold the focus before the key, because that selects the branch that blurs
    // first and focuses again later.
    codeInput().focus();
    fireEvent.keyDown(codeInput(), { key: 'Enter' });
    expect(document.activeElement).not.toBe(codeInput());
    // 60 ms is the refocus delay of the screen; with a shorter advance the input would still be
    // blurred.
    act(() => void vi.advanceTimersByTime(60));
    expect(document.activeElement).toBe(codeInput());
    expect([cues(), vi.mocked(p.onJoin).mock.calls.length]).toEqual([['denied', 'denied'], 0]);
  });

  it('while busy the go key does nothing and the button reads "加入中…"', async () => {
    const { p, view } = await open();
    type('730514');
    // Rerendering with the same props keeps the mounted screen, so the typed code survives and
    // only busy changes.
    view.rerender(<Join {...p} busy />);
    cueMock.mockClear();
    fireEvent.keyDown(codeInput(), { key: 'Enter' });
    fireEvent.click(joinButton());
    // The single "denied" belongs to the button press, since submit returns silently while busy.
    expect([joinButton().textContent, cues(), vi.mocked(p.onJoin).mock.calls.length]).toEqual(['加入中…', ['denied'], 0]);
  });

  it('pressing the boxes focuses the hidden input', async () => {
    await open();
    fireEvent.click(codeRow());
    expect(document.activeElement).toBe(codeInput());
  });

  it('is one keyboard stop: the input inside the row, which is no stop of its own', async () => {
    await open();
    const row = codeRow();
    expect(row.contains(codeInput())).toBe(true);
    expect([row.getAttribute('tabindex'), codeInput().tabIndex]).toEqual(['-1', 0]);
    expect(row.querySelectorAll('button, [role="button"]')).toHaveLength(0);
  });

  it('the boxes show a focus ring while the input has the focus', async () => {
    await open();
    // Read afresh on each call, because the style changes with the focus state.
    const ring = () => getComputedStyle(codeRow()).outlineStyle;
    expect(ring()).not.toBe('solid');
    fireEvent.focus(codeInput());
    expect(ring()).toBe('solid');
    fireEvent.blur(codeInput());
    expect(ring()).not.toBe('solid');
  });
});

describe('Join camera', () => {
  it('a QR held in view starts one join with one "success"', async () => {
    // The promise never settles, so the attempt is still running for all five reads and just the
    // first one gets through.
    const onJoin = vi.fn(() => new Promise<void>(() => {}));
    await open({ onJoin });
    read('kelvora://room?x=1', 5);
    expect([onJoin.mock.calls, cues()]).toEqual([[['kelvora://room?x=1']], ['success']]);
  });

  it('an empty read is ignored', async () => {
    const { p } = await open();
    read('');
    expect([vi.mocked(p.onJoin).mock.calls.length, cues()]).toEqual([0, []]);
  });

  // The shell's join as it behaves: busy for the attempt, the error set when it fails.
  function Shell({ attempt, onJoin }: { attempt: () => Promise<boolean>; onJoin: (payload: string) => void }) {
    const [busy, setBusy] = useState(false);
    const [error, setError] = useState('');
    // The spy is called first, then busy goes up and the old error is cleared. An answer of false
    // sets the error text, and the finally block takes busy down again whichever way the attempt
    // ends.
    const join = async (payload: string) => {
      onJoin(payload);
      setBusy(true);
      setError('');
      try {
        if (!(await attempt())) setError('無法加入房間。請確認手機和大螢幕在同一個區域網路，再掃描目前的 QR。');
      } finally {
        setBusy(false);
      }
    };
    return <Join {...props({ busy, error, onJoin: join })} />;
  }

  it('after a failed join with the QR still in view, the next read starts a new attempt', async () => {
    // Holds the resolver of the latest attempt, so the test decides when that attempt fails.
    let fail!: () => void;
    const attempt = vi.fn(() => new Promise<boolean>((resolve) => (fail = () => resolve(false))));
    const onJoin = vi.fn();
    render(<Shell attempt={attempt} onJoin={onJoin} />);
    await act(async () => {});
    // The first read starts the join and busy unmounts the camera, whose cleanup empties the
    // holder, so the other two reads reach nothing.
    read('QR', 3);
    expect(screen.queryByTestId('qr-camera')).toBeNull(); // busy removes the camera
    expect(screen.getByText('正在加入房間…')).toBeTruthy();
    // The async act lets the awaiting join go on, so both the error and the end of busy are
    // committed before the checks.
    await act(async () => fail());
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    expect(screen.getByText('無法加入房間。請確認手機和大螢幕在同一個區域網路，再掃描目前的 QR。')).toBeTruthy();
    read('QR', 3);
    // Six reads in two groups of three make two attempts, each with its own "success".
    expect([onJoin.mock.calls, cues()]).toEqual([[['QR'], ['QR']], ['success', 'success']]);
  });

  it('a join refused before busy shows does not leave the camera deaf', async () => {
    const onJoin = vi.fn(async () => {}); // settles at once, busy never set
    await open({ onJoin });
    read('QR');
    // Gives the settled promise its turn; that alone must reopen the scanner, as busy never
    // changes in this test.
    await act(async () => {});
    read('QR');
    expect(onJoin).toHaveBeenCalledTimes(2);
  });

  it('a join that answers nothing waits for busy to go', async () => {
    // With no promise to wait for, waiting a tick must not let a second read through.
    const onJoin = vi.fn(() => undefined);
    const { p, view } = await open({ onJoin });
    read('QR');
    await act(async () => {});
    read('QR');
    expect(onJoin).toHaveBeenCalledTimes(1);
    // Busy has to be seen going up and then down; that pair is what marks the end of the attempt
    // here.
    view.rerender(<Join {...p} busy />);
    view.rerender(<Join {...p} busy={false} />);
    read('QR');
    expect(onJoin).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'refused', answer: () => Promise.resolve('denied' as const) },
    { case: 'a failed request', answer: () => Promise.reject(new Error('no camera')) },
    {
      case: 'a request that throws',
      // Throws during the call itself instead of returning a rejected promise, so it takes the
      // catch path of the permission hook.
      answer: () => {
        throw new Error('no camera');
      },
    },
  ])('camera $case: the refusal hint and no camera view', async ({ answer }) => {
    permission.mockImplementation(answer);
    await open();
    expect(screen.getByText('未允許相機：請改輸入房間代碼')).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(permission).toHaveBeenCalledTimes(1);
  });

  it('while the permission is asked: the aim hint and no camera view yet', () => {
    // An answer that never comes holds the screen in its asking state, so there is nothing to wait
    // for after rendering.
    permission.mockImplementation(() => new Promise(() => {}));
    render(<Join {...props()} />);
    expect([screen.getByText('對準大螢幕上的房間 QR Code') !== null, screen.queryByTestId('qr-camera')]).toEqual([true, null]);
  });
});

describe('Join note', () => {
  it.each([
    { case: 'no error, 1 ready', lang: 'zh', error: '', ready: 1, note: '感測器 1/2 已連接，進房後可再連接與校準' },
    { case: 'no error, 0 ready', lang: 'zh', error: '', ready: 0, note: '感測器 0/2 已連接，進房後可再連接與校準' },
    { case: 'no error, 2 ready', lang: 'zh', error: '', ready: 2, note: '加入後由房主在大螢幕選擇遊戲' },
    { case: 'a room error', lang: 'zh', error: '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。', ready: 1, note: '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。' },
  ] as const)('$case: "$note"', async ({ lang, error, ready, note }) => {
    // Below two ready sensors the note shows the count, at two it turns to the host's choice, and
    // an error replaces either, as the last row shows with one sensor ready.
    setLangRaw(lang);
    await open({ error, sensorsReady: ready });
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('a room error is shown in the current language', async () => {
    setLangRaw('en');
    // The error prop stays a Chinese text whatever the language; the translation happens when the
    // note is built.
    await open({ error: '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。' });
    expect(screen.queryByText('找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。')).toBeNull();
    expect(screen.getByText(t('dyn.errCode'))).toBeTruthy();
  });
});

describe('Join layout', () => {
  it.each([
    { mode: 'phone', chip: false },
    { mode: 'tablet-port', chip: true },
    { mode: 'tablet-land', chip: true },
  ] as const)('$mode: sensors chip $chip, solo and back reach the shell', async ({ mode, chip }) => {
    const [width, height] = WINDOWS[mode];
    act(() => setWindowSize(width, height));
    const { p } = await open({ sensorsReady: 1 });
    // The phone's note also mentions 1/2 sensors, but as plain text; querying by label finds the
    // chip alone.
    expect(screen.queryByLabelText(`感測器 1/2 ${t('sensor.unlinked')}`) !== null).toBe(chip);
    fireEvent.click(screen.getByRole('button', { name: '改為單人遊玩(本機)' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([vi.mocked(p.onSolo).mock.calls.length, vi.mocked(p.onBack).mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });
});
