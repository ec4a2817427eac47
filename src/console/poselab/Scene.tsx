import { memo } from 'react';
import { sceneShapes, type SceneInput } from './armScene';
import { VectorShapes } from './VectorShapes';

export type SceneProps = SceneInput;

/** One moment of an arm game as a square drawing; it holds nothing and draws what it is given. */
export const Scene = memo(function Scene(props: SceneProps) {
  return (
    <VectorShapes
      testID="arm_scene"
      width={props.size}
      height={props.size}
      shapes={sceneShapes(props)}
      accessibilityLabel={props.game === 'bowling' ? 'Bowling scene' : 'Archery scene'}
    />
  );
});
