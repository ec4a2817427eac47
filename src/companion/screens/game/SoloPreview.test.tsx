/*
 * Checks the flat drawing of a solo scene at two levels: the list of shapes computed from the
 * packet text, and the SVG rendered from that list. Shared archery and bowling packets are the
 * input, changed per test where a case needs a certain camera or a missing field.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { archeryPacket, bowlingPacket } from '../../../../test/sceneFixtures';
import { SoloPreview } from './SoloPreview';
import { soloPreviewShapes } from './soloPreviewShapes';

afterEach(cleanup);

const archery = JSON.stringify(archeryPacket);
const bowling = JSON.stringify(bowlingPacket);
/**
 * A pose of twelve numbers: the nine of an identity matrix, so no rotation, then the position x,
 * y, z.
 */
const upright = (x: number, y: number, z: number) => [1, 0, 0, 0, 1, 0, 0, 0, 1, x, y, z];

describe('SoloPreview', () => {
  it.each([
    { name: 'no packet', packet: null, size: 300 },
    { name: 'an empty packet', packet: '', size: 300 },
    { name: 'text that is not JSON', packet: '{"game":', size: 300 },
    { name: 'a size of 0', packet: archery, size: 0 },
    { name: 'a negative size', packet: archery, size: -4 },
  ])('draws nothing for $name', ({ packet, size }) => {
    // Unusable input has to give null rather than throw, because the component computes the shapes
    // while rendering and takes null as its sign to draw nothing.
    expect(soloPreviewShapes(packet, size)).toBeNull();
    const { container } = render(<SoloPreview packet={packet} size={size} />);
    expect(container.querySelector('svg')).toBeNull();
  });

  it('draws a square of the given size', () => {
    const { container } = render(<SoloPreview packet={archery} size={280} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['280', '280']);
  });

  it('centres the target mid-square from a camera facing it', () => {
    const packet = JSON.stringify({ ...archeryPacket, camera: { pose: upright(3, -1, 7), size: 3 } });
    // This relies on drawing order: the first ten circles are taken as the target's rings. Their
    // centre is half the side, 300 / 2 = 150.
    const rings = soloPreviewShapes(packet, 300)!.filter((s) => s.kind === 'circle').slice(0, 10);
    for (const ring of rings) expect([ring.kind === 'circle' && ring.cx, ring.kind === 'circle' && ring.cy]).toEqual([150, 150]);
  });

  it('draws no aim ring without aim', () => {
    const { aim: _aim, ...noAim } = archeryPacket;
    // Circles without a fill stand for the aim mark here: two with aim, none without it.
    const unfilled = (packet: string) => soloPreviewShapes(packet, 300)!.filter((s) => s.kind === 'circle' && s.fill === undefined);
    expect(unfilled(JSON.stringify(noAim))).toEqual([]);
    expect(unfilled(archery)).toHaveLength(2);
  });

  it('draws the standing pins deepest first', () => {
    const pins = soloPreviewShapes(bowling, 300)!.filter((s) => s.kind === 'line' && s.round === true);
    // With fewer than two pins the order check below would pass without proving anything.
    expect(pins.length).toBeGreaterThan(1);
    // Farther pins stand higher on the screen and are thinner.
    const widths = pins.map((p) => (p.kind === 'line' ? p.strokeWidth : 0));
    // Sorting a copy matters, since sort works in place and would otherwise compare the list with
    // itself. Rising widths mean that the thin, far pins are drawn first and nearer ones cover
    // them.
    expect([...widths].sort((a, b) => a - b)).toEqual(widths);
  });
});
