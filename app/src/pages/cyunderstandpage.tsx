/*
 * Sets up the shared idiom game page for the meaning game: requests carry the stored level, which
 * survives a reply with code 300, so the next visit asks for the same level again.
 */
import type { ReactNode } from 'react';
import { SocketAction } from '../wsshelper';
import { CYUnderstandGameWidget } from '../widgets/cyunderstandgamewidget';
import { readSlotPuzzle } from '../widgets/slotgamedata';
import { IdiomGamePage, type IdiomGameConfig } from './cygamepage';

const CONFIG: IdiomGameConfig = {
  tag: '======> CYUnderstandPage: ',
  action: SocketAction.idiomGuess,
  levelKey: 'idiom_understand_level_num',
  sendsLevel: true,
  dropsLevelOn300: false,
  title: '成语懂懂懂',
  background: '#fafafa',
  // Data the slot reader turns down with null is handled as a refusal, even under code 200.
  isPuzzle: (data): data is Record<string, unknown> => readSlotPuzzle(data) !== null,
  Screen: CYUnderstandGameWidget,
};

/** The meaning game, level after level. */
export function CYUnderstandPage(): ReactNode {
  return <IdiomGamePage config={CONFIG} />;
}

export default CYUnderstandPage;
