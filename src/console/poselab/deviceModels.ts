// Stand-in until the device models of the pose lab arrive; they keep this path and `modelTilt`.

export type ModelKind = 'klynt' | 'joycon' | 'phone';

export interface ModelTilt {
  pitch: number | undefined;
  roll: number | undefined;
}

/** The tilt a model is drawn at, in degrees: every kind passes its reading through unchanged. */
export function modelTilt(_kind: ModelKind, pitch: number | undefined, roll: number | undefined): ModelTilt {
  return { pitch, roll };
}
