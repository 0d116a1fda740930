import type { ReactNode } from 'react';

/**
 * A circular countdown ring: `total` segments around the circle, of which `left` remain in
 * `leftColor` and the elapsed rest shows in `elapsedColor`; `children` sit in its centre.
 * The remaining part runs clockwise from the top.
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
  const circumference = 2 * Math.PI * r;
  const left = Math.min(total, Math.max(0, props.left));
  const shown = total > 0 ? (circumference * left) / total : 0;
  const c = size / 2;
  return (
    <div
      role="timer"
      aria-valuenow={left}
      aria-valuemax={total}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg width={size} height={size} style={{ display: 'block' }} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke={props.elapsedColor} strokeWidth={stroke} />
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={props.leftColor}
          strokeWidth={stroke}
          strokeDasharray={`${shown} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </svg>
      <div className="fill-centred">{props.children}</div>
    </div>
  );
}
