import { memo, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { type ModelSignal, useModelProperty } from './modelsignal';

/**
 * For the tiles' container: a pressed tile takes no focus. Once placed it hides, and a hidden
 * focused tile would cost a blur and one more frame after the tap.
 */
export function preventPressFocus(e: MouseEvent): void {
  e.preventDefault();
}

/**
 * One candidate tile of a game. A placed tile stays in the DOM as a hidden, disabled gap, so the
 * others keep their places and a tap neither removes a focused element nor lays the row out
 * again. It follows the model itself: a tap writes the text and look of the tiles it changed.
 */
export const CandidateTile = memo(function CandidateTile(props: {
  k: number;
  signal: ModelSignal;
  readText: () => string;
  readPlaced: () => boolean;
  onTap: (k: number) => void;
  className: string;
  /** Laid out as `className` is; it only hides the tile. */
  gapClassName: string;
  style: CSSProperties;
}): ReactNode {
  const { k, signal, onTap, className, gapClassName } = props;
  const tile = useRef<HTMLButtonElement>(null);
  const text = useModelProperty(signal, props.readText, (t) => {
    if (tile.current) tile.current.textContent = t;
  });
  const placed = useModelProperty(signal, props.readPlaced, (p) => {
    const el = tile.current;
    if (!el) return;
    el.className = p ? gapClassName : className;
    el.disabled = p;
    if (p) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  });
  return (
    <button
      ref={tile}
      type="button"
      className={placed ? gapClassName : className}
      data-tile={k}
      disabled={placed}
      aria-hidden={placed || undefined}
      style={props.style}
      onClick={() => {
        onTap(k);
      }}
    >
      {text}
    </button>
  );
});
