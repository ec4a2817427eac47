/*
 * Renders the scene to the DOM and checks what reaches the SVG: colours and opacities with and
 * without muscle tint, pattern ids that stay distinct between scenes, and the accessibility label.
 * Paths are found by their colours, so a change of palette in the component must be matched here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceWorldScene } from '#/console/poselab/DeviceWorldScene';

afterEach(cleanup);

/**
 * Face and edge share one orange when tinted, so the edge is told apart by its fill of "none".
 * Hatched paths are those filled through a url reference.
 */
function scene(muscleActivation?: number) {
  const { container } = render(
    <DeviceWorldScene kind="klynt" orientation={[0, 0, 0, 1]} position={[0, 0, 0]} trail={[]} muscleActivation={muscleActivation} />,
  );
  const paths = [...container.querySelectorAll('path')];
  const face = paths.find((p) => p.getAttribute('fill') === '#050505' || p.getAttribute('fill') === '#F28C28');
  const edge = paths.find((p) => p.getAttribute('stroke') === '#E5E5DF' || (p.getAttribute('stroke') === '#F28C28' && p.getAttribute('fill') === 'none'));
  const hatched = paths.filter((p) => (p.getAttribute('fill') ?? '').startsWith('url(#'));
  return { container, face, edge, hatched };
}

describe('DeviceWorldScene', () => {
  // Opacities follow from the component's formulas: the face has 0.08 + 0.62 × tint, so 0.08 at 0
  // and 0.7 at 1, and the edge has 0.35 + 0.65 × tint, so 0.35 and 1. A null skips the opacity
  // check, and any tint, even 0, removes both hatch layers.
  it.each<[string, number | undefined, string, string | null, string, string | null, number]>([
    ['untinted', undefined, '#050505', null, '#E5E5DF', '1', 2],
    ['tinted at 0', 0, '#F28C28', '0.08', '#F28C28', '0.35', 0],
    ['tinted at 1.4, drawn as 1', 1.4, '#F28C28', '0.7', '#F28C28', '1', 0],
  ])('%s', (_, activation, fill, fillOpacity, stroke, strokeOpacity, hatches) => {
    const { face, edge, hatched } = scene(activation);
    expect(face?.getAttribute('fill')).toBe(fill);
    if (fillOpacity !== null) expect(Number(face?.getAttribute('fill-opacity'))).toBeCloseTo(Number(fillOpacity), 6);
    expect(edge?.getAttribute('stroke')).toBe(stroke);
    // SVG's default opacity is 1, so a missing attribute is read as 1.
    if (strokeOpacity !== null) expect(Number(edge?.getAttribute('stroke-opacity') ?? '1')).toBeCloseTo(Number(strokeOpacity), 6);
    expect(hatched).toHaveLength(hatches);
  });

  it('names its hatch patterns without colons and apart from another scene', () => {
    const { container } = render(
      <>
        <DeviceWorldScene kind="phone" orientation={[0, 0, 0, 1]} position={[0, 0, 0]} trail={[]} />
        <DeviceWorldScene kind="phone" orientation={[0, 0, 0, 1]} position={[0, 0, 0]} trail={[]} />
      </>,
    );
    const ids = [...container.querySelectorAll('pattern')].map((p) => p.getAttribute('id') ?? '');
    // Two scenes with a medium and a dark pattern each make four ids, all different.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('is labelled by kind', () => {
    const { container } = render(<DeviceWorldScene kind="joycon" joyconSide="right" orientation={[0, 0, 0, 1]} position={[0, 0, 0]} trail={[]} />);
    expect(container.querySelector('[aria-label="Interactive 3D Joy-Con model in world coordinates"]')).not.toBeNull();
  });
});
