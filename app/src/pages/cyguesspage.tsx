import type { ReactNode } from 'react';
import { SocketAction } from '../wsshelper';
import { CYGuessGameWidget } from '../widgets/cyguessgamewidget';
import { readSlotPuzzle } from '../widgets/slotgamedata';
import { IdiomGamePage, type IdiomGameConfig } from './cygamepage';

const CONFIG: IdiomGameConfig = {
  tag: '======> CYGuessPage: ',
  action: SocketAction.idiomWatchImgGuess,
  levelKey: 'idiom_guess_level_num',
  // The service picks the next picture itself: requests never carry the level.
  sendsLevel: false,
  dropsLevelOn300: false,
  title: '成语猜猜猜',
  background: '#fafafa',
  isPuzzle: (data): data is Record<string, unknown> => readSlotPuzzle(data) !== null,
  Screen: CYGuessGameWidget,
};

/** The picture-guess game, level after level. */
export function CYGuessPage(): ReactNode {
  return <IdiomGamePage config={CONFIG} />;
}

export default CYGuessPage;
