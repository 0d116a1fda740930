import type { CSSProperties, ReactNode } from 'react';
import { argb, TITLE_FONT } from './style';
import './colorizetitle.css';

const YELLOW_ACCENT = argb(0xffffff00);
const RED = argb(0xfff44336);
const PINK_ACCENT = argb(0xffff4081);
const MS_PER_CHARACTER = 200;

// Laid out backwards: the visible third slides from the yellow end to the pink end, so every
// character turns yellow accent, then red, then pink accent, the leftmost first.
const SWEEP = `linear-gradient(90deg, ${PINK_ACCENT} 0%, ${PINK_ACCENT} 33.33%, ${RED} 50%, ${YELLOW_ACCENT} 66.67%, ${YELLOW_ACCENT} 100%)`;

/**
 * A title whose colours sweep once across the text, one character every 200 ms; the last one stays.
 */
export function ColorizeTitle(props: { text: string; onTap?: () => void }): ReactNode {
  const style: CSSProperties = {
    fontFamily: TITLE_FONT,
    backgroundImage: SWEEP,
    animationDuration: `${props.text.length * MS_PER_CHARACTER}ms`,
  };
  return (
    <span className="colorize-title" style={style} onClick={props.onTap}>
      {props.text}
    </span>
  );
}
