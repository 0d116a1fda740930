import { memo, type CSSProperties, type ReactNode } from 'react';

/**
 * One candidate tile of a game, or the gap a placed tile leaves so the others keep their places.
 * Its props are constants or stable callbacks, so a tap redraws only the tiles it changed.
 */
export const CandidateTile = memo(function CandidateTile(props: {
  k: number;
  text: string;
  placed: boolean;
  onTap: (k: number) => void;
  className: string;
  gapClassName: string;
  style: CSSProperties;
}): ReactNode {
  const { k, onTap } = props;
  if (props.placed) return <div className={props.gapClassName} data-tile={k} />;
  return (
    <button
      type="button"
      className={props.className}
      data-tile={k}
      style={props.style}
      onClick={() => {
        onTap(k);
      }}
    >
      {props.text}
    </button>
  );
});
