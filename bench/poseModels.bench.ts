import { it } from 'vitest';
import { createDeviceModel, modelSurfaces } from '#/console/poselab/deviceModels';
import { CAMERA_START, modelProjector, sceneShapes } from '#/console/poselab/worldScene';
import { rate, timeIt } from './report';

// One World View frame of the largest model: the right Joy-Con's visible surfaces for a new
// orientation, then the four path texts the scene draws. The scene redraws at most every 33 ms.

const FRAMES = 3_000;
const NEED_PER_SECOND = 30;

it('World View frame, right Joy-Con (610 vertices)', () => {
  const model = createDeviceModel('joycon', 'right');
  const view = { width: 390, height: 295, camera: CAMERA_START, zoom: 1 };
  const projector = modelProjector(view, [0.02, -0.01, 0]);
  let chars = 0;
  const frame = (i: number) => {
    const a = i * 0.01;
    const s = Math.sin(a / 2);
    const shapes = sceneShapes(modelSurfaces(model, [s * 0.6, s * 0.48, s * 0.64, Math.cos(a / 2)], projector));
    chars += shapes.face.length + shapes.edge.length;
  };
  for (let i = 0; i < 200; i += 1) frame(i); // warm-up
  const elapsed = timeIt(() => {
    for (let i = 0; i < FRAMES; i += 1) frame(i);
  });
  console.log(rate('World View frames (surfaces + path texts)', FRAMES, elapsed, NEED_PER_SECOND));
  if (chars === 0) throw new Error('no shapes drawn');
});
