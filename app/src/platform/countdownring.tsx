import type { ReactNode } from 'react';

/** The share of each segment's arc that is drawn; the rest is the gap to the next one. */
const DRAWN = 0.7;

/**
 * A circular countdown ring of `total` segments, of which the first `left`, clockwise from the
 * top, show in `leftColor` and the elapsed rest in `elapsedColor`; `children` sit in its centre.
 */
export function CountdownRing(props: {
  size: number;
  total: number;
  left: number;
  strokeWidth?: number;
  leftColor: string;
  elapsedColor: string;
  children?: ReactNode;
}): ReactNode {
  const { size, total } = props;
  const stroke = props.strokeWidth ?? 3;
  const r = (size - stroke) / 2;
  const c = size / 2;
  const left = Math.min(total, Math.max(0, props.left));
  const step = (2 * Math.PI) / total;
  // Angle 0 is the top; angles grow clockwise.
  const at = (angle: number): string =>
    `${(c + r * Math.sin(angle)).toFixed(3)} ${(c - r * Math.cos(angle)).toFixed(3)}`;
  const segments = Array.from({ length: total }, (_, i) => (
    <path
      key={i}
      d={`M ${at(i * step)} A ${String(r)} ${String(r)} 0 0 1 ${at((i + DRAWN) * step)}`}
      stroke={i < left ? props.leftColor : props.elapsedColor}
    />
  ));
  return (
    <div
      role="timer"
      aria-valuenow={left}
      aria-valuemax={total}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg
        width={size}
        height={size}
        style={{ display: 'block' }}
        fill="none"
        strokeWidth={stroke}
        aria-hidden="true"
      >
        {segments}
      </svg>
      <div className="fill-centred">{props.children}</div>
    </div>
  );
}
