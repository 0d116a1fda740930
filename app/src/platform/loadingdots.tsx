import type { ReactNode } from 'react';
import './loadingdots.css';

/** The waiting indicator: three dots, pink, light blue and amber, pulsing from 1.0 to 2.0. */
export function LoadingDots(props: { size?: number }): ReactNode {
  const size = props.size ?? 8;
  return (
    <span className="loading-dots" role="progressbar" aria-label="loading" style={{ gap: size }}>
      {['#e91e63', '#03a9f4', '#ffc107'].map((color, i) => (
        <span
          key={color}
          style={{ width: size, height: size, background: color, animationDelay: `${i * 160}ms` }}
        />
      ))}
    </span>
  );
}
