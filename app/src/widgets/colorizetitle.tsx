import type { CSSProperties, ReactNode } from 'react';
import { TITLE_FONT } from './style';
import './colorizetitle.css';

/** The sweep's colours: yellow accent, red, pink accent. */
const SWEEP = ['#ffff00', '#f44336', '#ff4081'];
const MS_PER_CHARACTER = 200;

/**
 * A title whose colours sweep once across the text, one character every 200 ms, and then stay.
 */
export function ColorizeTitle(props: { text: string; onTap?: () => void }): ReactNode {
  const style: CSSProperties = {
    fontFamily: TITLE_FONT,
    backgroundImage: `linear-gradient(90deg, ${SWEEP.join(', ')})`,
    animationDuration: `${props.text.length * MS_PER_CHARACTER}ms`,
  };
  return (
    <span className="colorize-title" style={style} onClick={props.onTap}>
      {props.text}
    </span>
  );
}
