import type { ReactNode } from 'react';
import { SlotGameScreen, type SlotGameLook, type SlotGameProps } from './slotgame';
import { argb } from './style';
import { makeSlotGame } from './slotgamedata';

// This game's own puzzle model.
const GAME = makeSlotGame();

const LOOK: SlotGameLook = {
  cardHeight: 320,
  tipsSize: 20,
  tipsLines: 6,
  panelHeight: 440,
  question: (puzzle) => (
    <div
      className="slotgame-picture"
      style={{ height: 230, background: argb(0xffffffff), border: `1px solid ${argb(0xff000000)}` }}
    >
      <img src={puzzle.img} alt="" />
    </div>
  ),
};

/** One level of the picture-guess game: guess the idiom a picture shows. */
export function CYGuessGameWidget(props: SlotGameProps): ReactNode {
  return <SlotGameScreen {...props} game={GAME} look={LOOK} />;
}

/** This file's model, for its tests only. */
export const _internals = GAME;
