/*
 * Checks the viewport through the rendered DOM: the waiting text, the parking of an inactive box
 * and the corner radius. The helpers find the surface by its accessibility label and take its
 * parent as the box, so the surface must stay a direct child of the styled box. Comparing the same
 * DOM node across rerenders shows that parking does not remount the view.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { archeryPacket } from '../../../test/sceneFixtures';
import { LocalGodotViewport, type LocalGodotViewportProps } from './LocalGodotViewport';

afterEach(cleanup);

const WAITING = '等待主機的 3D 狀態…';
/**
 * The label must match the component's text exactly. An attribute selector ignores aria-hidden, so
 * it finds the parked surface too.
 */
const surface = () => document.querySelector('[aria-label="Godot 本地 3D 畫面"]') as HTMLElement | null;
const box = () => surface()!.parentElement!;
const packet = JSON.stringify(archeryPacket);

describe('LocalGodotViewport', () => {
  it('waits while active without a snapshot, and drops the text once one arrives', () => {
    const view = render(<LocalGodotViewport active />);
    expect(screen.getByText(WAITING)).toBeTruthy();
    view.rerender(<LocalGodotViewport active snapshot="" />);
    expect(screen.getByText(WAITING)).toBeTruthy();
    view.rerender(<LocalGodotViewport active snapshot={packet} />);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(surface()!.querySelector('svg')).not.toBeNull();
  });

  it.each<{ name: string; props: LocalGodotViewportProps }>([
    { name: 'boxed', props: { active: false } },
    { name: 'filling', props: { active: false, fill: true, square: true } },
  ])('parks when inactive ($name) without remounting the view', ({ props }) => {
    // The later active overrides the false in props; the rerender below leaves it out and so parks
    // the box.
    const view = render(<LocalGodotViewport {...props} active snapshot={packet} />);
    const mounted = surface();
    expect([box().getAttribute('aria-hidden'), box().hasAttribute('inert')]).toEqual([null, false]);

    view.rerender(<LocalGodotViewport {...props} />);
    expect(surface()).toBe(mounted);
    // aria-hidden alone leaves a browser's Tab reaching into the box; inert takes it out.
    expect([box().getAttribute('aria-hidden'), box().hasAttribute('inert')]).toEqual(['true', true]);
    const style = getComputedStyle(box());
    expect([style.position, style.top, style.left, style.pointerEvents]).toEqual(['absolute', '-2048px', '0px', 'none']);
    // This rerender passed no snapshot, so only being inactive keeps the text away.
    expect(screen.queryByText(WAITING)).toBeNull();

    view.rerender(<LocalGodotViewport {...props} active />);
    expect(surface()).toBe(mounted);
    expect(getComputedStyle(box()).position).not.toBe('absolute');
    expect(box().hasAttribute('inert')).toBe(false);
  });

  // Square corners need both flags: square without fill keeps the 20px radius.
  it.each([
    { name: 'boxed', props: {}, radius: '20px' },
    { name: 'boxed with square', props: { square: true }, radius: '20px' },
    { name: 'filling', props: { fill: true }, radius: '20px' },
    { name: 'filling with square', props: { fill: true, square: true }, radius: '0px' },
  ])('corner radius $name', ({ props, radius }) => {
    render(<LocalGodotViewport active {...props} />);
    expect(getComputedStyle(box()).borderTopLeftRadius).toBe(radius);
  });
});
