import Svg, { Circle, Defs, Ellipse, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import type { EyeShape } from '#/fitness/expressions';
import { FACE_BOX_H, FACE_BOX_W, ORB } from '#/fitness/faceBox';

// The RURE orb in its 280 × 270 box: ground shadow, white orb, two eye bars that a lid squeezes,
// and two smiling arcs that cross-fade with the bars by `arc`.

const SHADOW = { cx: 140, cy: 250, rx: 65, ry: 7 } as const;
const EYE_X = [106, 172] as const;
const EYE_Y = 126;
const EYE_INK = '#101215';

export interface FaceDrawingProps {
  width: number;
  eyes: EyeShape;
  lid?: number;
  shadow?: boolean;
  gradientId: string;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A gradient id from a prefix and an instance identifier, letters and digits only (ids are document-wide on the web). */
export function faceGradientId(prefix: string, instance: string): string {
  return `${prefix}${instance}`.replace(/[^A-Za-z0-9]/g, '');
}

export function FaceDrawing({ width, eyes, lid = 0, shadow = true, gradientId }: FaceDrawingProps) {
  const height = (width * FACE_BOX_H) / FACE_BOX_W;
  const arc = clamp01(eyes.arc);
  const bars = [
    { x: EYE_X[0], w: eyes.lw, h: eyes.lh },
    { x: EYE_X[1], w: eyes.rw, h: eyes.rh },
  ];
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${FACE_BOX_W} ${FACE_BOX_H}`}>
      <Defs>
        <RadialGradient id={gradientId} cx="30%" cy="20%" r="90%">
          <Stop offset="0" stopColor="#ffffff" />
          <Stop offset="0.6" stopColor="#f0f2f3" />
          <Stop offset="1" stopColor="#aeb6c0" />
        </RadialGradient>
      </Defs>
      {shadow && <Ellipse cx={SHADOW.cx} cy={SHADOW.cy} rx={SHADOW.rx} ry={SHADOW.ry} fill="#fff" opacity={0.05} />}
      <Circle cx={ORB.cx} cy={ORB.cy} r={ORB.r} fill={`url(#${gradientId})`} />
      {bars.map((bar, i) => {
        const w = Math.max(4, bar.w);
        const h = Math.max(2.5, bar.h * (1 - 0.9 * lid));
        const cx = bar.x + eyes.gx;
        const cy = EYE_Y + eyes.gy;
        const radius = Math.min(w, h) / 2;
        return <Rect key={`eye${i}`} x={cx - w / 2} y={cy - h / 2} width={w} height={h} rx={radius} ry={radius} fill={EYE_INK} opacity={1 - arc} />;
      })}
      {eyes.arc > 0.01 &&
        EYE_X.map((x, i) => {
          const dx = eyes.gx;
          const dy = eyes.gy;
          return (
            <Path
              key={`arc${i}`}
              d={`M ${x - 12 + dx} ${131 + dy} Q ${x + dx} ${114 + dy} ${x + 12 + dx} ${131 + dy}`}
              stroke={EYE_INK}
              strokeWidth={7}
              strokeLinecap="round"
              fill="none"
              opacity={arc}
            />
          );
        })}
    </Svg>
  );
}

/** The ground shadow alone, for faces whose orb moves above a shadow that stays put. */
export function FaceShadow({ width }: { width: number }) {
  return (
    <Svg width={width} height={(width * FACE_BOX_H) / FACE_BOX_W} viewBox={`0 0 ${FACE_BOX_W} ${FACE_BOX_H}`}>
      <Ellipse cx={SHADOW.cx} cy={SHADOW.cy} rx={SHADOW.rx} ry={SHADOW.ry} fill="#fff" opacity={0.05} />
    </Svg>
  );
}
