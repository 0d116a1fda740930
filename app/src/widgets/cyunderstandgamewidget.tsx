import type { ReactNode } from 'react';
import { SlotGameScreen, type SlotGameLook, type SlotGameProps } from './slotgame';
import { makeSlotGame } from './slotgamedata';

// This game's own puzzle model.
const GAME = makeSlotGame();

const LOOK: SlotGameLook = {
  cardHeight: 290,
  tipsSize: 16,
  tipsLines: 9,
  panelHeight: 500,
  question: (puzzle) => (
    <div
      className="slotgame-ques"
      style={{
        height: 200,
        borderRadius: 10,
        backgroundImage: 'url(/assets/images/bg_d.jpg)',
        fontSize: 22,
      }}
    >
      {puzzle.ques}
    </div>
  ),
};

/** One level of the meaning game: find the idiom a meaning or a sentence asks for. */
export function CYUnderstandGameWidget(props: SlotGameProps): ReactNode {
  return <SlotGameScreen {...props} game={GAME} look={LOOK} />;
}

/** This file's model, for its tests only. */
export const _internals = GAME;
