import { memo, useMemo, type ReactNode } from 'react';

/** The share of each segment's arc that is drawn; the rest is the gap to the next one. */
const DRAWN = 0.7;

/**
 * A circular countdown ring of `total` segments, of which the first `left`, clockwise from the
 * top, show in `leftColor` and the elapsed rest in `elapsedColor`; `children` sit in its centre.
 */
export const CountdownRing = memo(function CountdownRing(props: {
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
  const left = Math.min(total, Math.max(0, props.left));
  // The arcs stay where they are; a tick only recolours them.
  const arcs = useMemo(() => {
    const r = (size - stroke) / 2;
    const c = size / 2;
    const step = (2 * Math.PI) / total;
    // Angle 0 is the top; angles grow clockwise.
    const at = (angle: number): string =>
      `${(c + r * Math.sin(angle)).toFixed(3)} ${(c - r * Math.cos(angle)).toFixed(3)}`;
    return Array.from(
      { length: total },
      (_, i) => `M ${at(i * step)} A ${String(r)} ${String(r)} 0 0 1 ${at((i + DRAWN) * step)}`,
    );
  }, [size, total, stroke]);
  const segments = arcs.map((d, i) => (
    <path key={i} d={d} stroke={i < left ? props.leftColor : props.elapsedColor} />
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
});
