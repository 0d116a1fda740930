/*
 * Sets up the shared idiom game page for the crossword: requests carry the stored level, and a
 * reply with code 300 removes it, so the next visit starts again from level 1.
 */
import type { ReactNode } from 'react';
import { SocketAction } from '../wsshelper';
import { readCrossPuzzle } from '../widgets/cycrossgamedata';
import { CYCrossGameWidget } from '../widgets/cycrossgamewidget';
import { IdiomGamePage, type IdiomGameConfig } from './cygamepage';

const CONFIG: IdiomGameConfig = {
  tag: '======> CYCrossPage: ',
  action: SocketAction.unlimitedGuess,
  levelKey: 'idiom_cross_level_num',
  sendsLevel: true,
  dropsLevelOn300: true,
  title: '成语填填空',
  background: '#000',
  // A reply counts as a puzzle only if the crossword reader accepts it; null leads to the rest
  // notice.
  isPuzzle: (data): data is Record<string, unknown> => readCrossPuzzle(data) !== null,
  Screen: CYCrossGameWidget,
};

/** The crossword fill-in game, level after level. */
export function CYCrossPage(): ReactNode {
  return <IdiomGamePage config={CONFIG} />;
}

export default CYCrossPage;
