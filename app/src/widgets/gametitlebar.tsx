import type { CSSProperties, ReactNode } from 'react';
import { PageStack } from '../platform/pagestack';
import { TITLE_FONT } from './style';
import './gametitlebar.css';

/**
 * The title bar of a game screen, 60 high: "第 N 关" in the middle and, at the left, the white
 * back arrow on a small rounded plate; the arrow closes the top page, which is the game page.
 */
export function GameTitleBar(props: {
  level: number;
  plate: CSSProperties['background'];
}): ReactNode {
  return (
    <div className="game-title" style={{ height: 60 }}>
      <span className="game-title-text" style={{ fontSize: 30, fontFamily: TITLE_FONT }}>
        {'第 ' + String(props.level) + ' 关'}
      </span>
      <button
        type="button"
        className="game-back"
        aria-label="返回"
        style={{ background: props.plate }}
        onClick={() => {
          PageStack.pop();
        }}
      >
        <img src="/assets/images/back.svg" width={50} height={50} alt="" />
      </button>
    </div>
  );
}
