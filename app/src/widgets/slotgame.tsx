import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ScreenMetrics } from '../platform/screenmetrics';
import type { ConnectionController } from '../wsshelper';
import {
  readSlotPuzzle,
  type makeSlotGame,
  type SlotGameData,
  type SlotPuzzle,
} from './slotgamedata';
import { GameTitleBar } from './gametitlebar';
import { CandidateTile, preventPressFocus } from './candidatetile';
import { ModelSignal, useModel, useModelProperty } from './modelsignal';
import { AMBER, argb, RED_ACCENT, TITLE_FONT, WHITE, YELLOW_ACCENT } from './style';
import './gamescreen.css';
import './slotgame.css';

/** What the host page hands a character-slot game screen, in this order. */
export interface SlotGameProps {
  /** The puzzle, as the reply brought it. */
  data: Record<string, unknown>;
  /** The host's handle; the screen keeps it but never sends: the host asks for the next level. */
  controller: ConnectionController | null;
  level: number;
  onnext?: (() => void) | null;
  onsuccessed?: (() => void) | null;
}

/** Where the picture-guess and meaning screens differ. */
export interface SlotGameLook {
  cardHeight: number;
  tipsSize: number;
  tipsLines: number;
  panelHeight: number;
  /** The box above the slot row. */
  question: (puzzle: SlotPuzzle) => ReactNode;
}

const GROUND = argb(0xffe0e0e0);
const CARD = argb(0xffbdbdbd);
const COLUMNS = 8;

type SlotGame = ReturnType<typeof makeSlotGame>;

// The slots' size and the tiles' look, made once. A slot's look is its class: a tap swaps the
// classes of the slots it changed, and the browser has styled each look before.
const SLOT_STYLE: CSSProperties = {
  width: 50,
  height: 50,
  margin: '0 10px',
  fontSize: 25,
  borderColor: RED_ACCENT,
};
const TILE_STYLE: CSSProperties = { fontSize: 25, backgroundColor: WHITE };

/** One answer slot; it follows the model itself and writes only what it shows that changed. */
const Slot = memo(function Slot(props: {
  g: SlotGameData;
  /** The model's failed state, which the slots show red. */
  failed: SlotGameData['status'];
  signal: ModelSignal;
  i: number;
  onTap: (i: number) => void;
}): ReactNode {
  const { g, failed, signal, i, onTap } = props;
  const box = useRef<HTMLButtonElement>(null);
  const char = useRef<HTMLSpanElement>(null);
  const text = useModelProperty(
    signal,
    () => g.get(i),
    (t) => {
      if (char.current) char.current.textContent = t;
    },
  );
  const className = useModelProperty(
    signal,
    () =>
      `slotgame-slot slotgame-${g.status === failed ? 'failed' : i === g.curidx ? 'focused' : 'open'}`,
    (c) => {
      if (box.current) box.current.className = c;
    },
  );
  return (
    <button
      ref={box}
      type="button"
      className={className}
      data-slot={i}
      style={SLOT_STYLE}
      onClick={() => {
        onTap(i);
      }}
    >
      <span ref={char} className="slotgame-char">
        {text}
      </span>
    </button>
  );
});

/** One candidate tile, following the model as a slot does. */
const SlotTile = memo(function SlotTile(props: {
  g: SlotGameData;
  signal: ModelSignal;
  k: number;
  onTap: (k: number) => void;
}): ReactNode {
  const { g, signal, k } = props;
  return (
    <CandidateTile
      k={k}
      signal={signal}
      readText={() => g.cands[k] ?? ''}
      readPlaced={() => g.picks.includes(k)}
      onTap={props.onTap}
      className="slotgame-cell slotgame-tile"
      gapClassName="slotgame-cell slotgame-gap"
      style={TILE_STYLE}
    />
  );
});

/**
 * One level of a character-slot game: the title bar, then either the question card with its
 * slot row and the tile grid, or, once solved, the success panel.
 */
export function SlotGameScreen(
  props: SlotGameProps & { game: SlotGame; look: SlotGameLook },
): ReactNode {
  const { game, look, data, level, onnext, onsuccessed } = props;
  const { _GameData, _GameState } = game;
  // Built once per screen: a new level comes with a new key, hence a new screen and model.
  const [puzzle] = useState(() => readSlotPuzzle(data));
  const [gamedata] = useState<SlotGameData | null>(() =>
    puzzle ? _GameData.from(puzzle.ans, puzzle.cands, onsuccessed, puzzle.qb_id) : null,
  );
  const [signal] = useState(() => new ModelSignal());
  // The screen itself redraws only when the level is solved.
  const solved = useModel(signal, () => gamedata?.status === _GameState.Successed);
  const metrics = ScreenMetrics.current;
  const onSlot = useCallback(
    (i: number) => {
      gamedata?.focus(i);
      signal.emit();
    },
    [gamedata, signal],
  );
  const onTile = useCallback(
    (k: number) => {
      gamedata?.commit(k);
      signal.emit();
    },
    [gamedata, signal],
  );
  // The picture or text box stays as it is while the slots and tiles change.
  const question = useMemo(() => (puzzle ? look.question(puzzle) : null), [look, puzzle]);

  function _getTitle(): ReactNode {
    return <GameTitleBar level={level} plate="rgba(0, 0, 0, 0.35)" />;
  }

  function _getQuestion(g: SlotGameData): ReactNode {
    return (
      <div className="slotgame-card" style={{ height: look.cardHeight, background: CARD }}>
        {question}
        <div className="slotgame-slots" style={{ height: 60 }}>
          {g.ans.map((_, i) => (
            <Slot
              // Slots are fixed positions of the answer; their index is their identity.
              key={i}
              g={g}
              failed={_GameState.Failed}
              signal={signal}
              i={i}
              onTap={onSlot}
            />
          ))}
        </div>
      </div>
    );
  }

  function _getCandidates(g: SlotGameData): ReactNode {
    const rows: number[][] = [];
    g.cands.forEach((_, k) => {
      if (k % COLUMNS === 0) rows.push([]);
      rows[rows.length - 1]?.push(k);
    });
    return (
      <div className="slotgame-grid" onMouseDown={preventPressFocus}>
        {rows.map((row) => (
          <div key={row[0]} className="slotgame-grid-row">
            {row.map((k) => (
              <SlotTile key={k} g={g} signal={signal} k={k} onTap={onTile} />
            ))}
          </div>
        ))}
      </div>
    );
  }

  function _getSuccessedInfo(p: SlotPuzzle): ReactNode {
    return (
      <div className="slotgame-success" style={{ height: look.panelHeight }}>
        <div className="slotgame-success-card">
          <div className="slotgame-success-body">
            <span className="slotgame-answer" style={{ fontSize: 18, background: AMBER }}>
              {p.ans}
            </span>
            <p
              className="slotgame-tips"
              style={{
                fontSize: look.tipsSize,
                fontWeight: 'bold',
                WebkitLineClamp: look.tipsLines,
                lineClamp: look.tipsLines,
              }}
            >
              {p.tips}
            </p>
          </div>
          <button
            type="button"
            className="slotgame-next"
            style={{ fontSize: 30, fontFamily: TITLE_FONT, color: WHITE }}
            onClick={() => {
              onnext?.();
            }}
          >
            下一关
          </button>
        </div>
        <div
          className="slotgame-banner"
          style={{
            height: 50,
            width: metrics.width * 0.66,
            fontSize: 35,
            fontFamily: TITLE_FONT,
            color: YELLOW_ACCENT,
          }}
        >
          答题正确
        </div>
      </div>
    );
  }

  return (
    <div
      className="game-screen"
      style={{ paddingTop: metrics.statusBarHeight, background: GROUND }}
    >
      {_getTitle()}
      {gamedata &&
        puzzle &&
        (solved ? (
          _getSuccessedInfo(puzzle)
        ) : (
          <>
            {_getQuestion(gamedata)}
            {_getCandidates(gamedata)}
          </>
        ))}
    </div>
  );
}
