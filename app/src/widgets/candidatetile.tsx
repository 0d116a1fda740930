import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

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
 * again. Its props are constants or stable callbacks, so a tap redraws only the tiles it changed.
 */
export const CandidateTile = memo(function CandidateTile(props: {
  k: number;
  text: string;
  placed: boolean;
  onTap: (k: number) => void;
  className: string;
  /** Laid out as `className` is; it only hides the tile. */
  gapClassName: string;
  style: CSSProperties;
}): ReactNode {
  const { k, onTap, placed } = props;
  return (
    <button
      type="button"
      className={placed ? props.gapClassName : props.className}
      data-tile={k}
      disabled={placed}
      aria-hidden={placed || undefined}
      style={props.style}
      onClick={() => {
        onTap(k);
      }}
    >
      {props.text}
    </button>
  );
});
