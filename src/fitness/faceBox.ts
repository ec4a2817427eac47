// The face's drawing box in its own units; every face is this box scaled to its width.
export const FACE_BOX_W = 280;
export const FACE_BOX_H = 270;
export const ORB = { cx: 140, cy: 127, r: 105 } as const;
