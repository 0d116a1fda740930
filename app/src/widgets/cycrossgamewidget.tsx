import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { log } from '../platform/log';
import { ScreenMetrics } from '../platform/screenmetrics';
import type { ConnectionController } from '../wsshelper';
import { _GameData, _GameState, readCrossPuzzle } from './cycrossgamedata';
import { GameTitleBar } from './gametitlebar';
import { CandidateTile, preventPressFocus } from './candidatetile';
import { ModelSignal, useModel, useModelProperty } from './modelsignal';
import { AMBER, argb, TITLE_FONT, WHITE, YELLOW, YELLOW_ACCENT } from './style';
import './gamescreen.css';
import './cycrossgamewidget.css';

/** What the crossword page hands the screen, in this order; the page keys it by the reply's mid. */
export interface CYCrossGameWidgetProps {
  /** The puzzle, as the reply brought it. */
  data: Record<string, unknown>;
  /** The page's handle on the crossword action; held, never used here: the page asks for levels. */
  controller: ConnectionController | null;
  level: number;
  onnext?: (() => void) | null;
  onsuccessed?: (() => void) | null;
}

const LIGHT_GREY = argb(0xffeeeeee);
const MID_GREY = argb(0xffbdbdbd);
const FRAME_GREY = argb(0xff9e9e9e);
const PURPLE = argb(0xff9c27b0);
const LIGHT_AMBER = argb(0xffffecb3);
const BLUE_GRADIENT = `linear-gradient(to right, ${argb(0xff64b5f6)}, ${argb(0xff1976d2)})`;

const CELL_GAP = 2;
const TILE_GAP = 10;
const TILES_PER_ROW = 6;

function circled(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
}

/** ① to ㊿: the numbers of the first 50 solved idioms; there is none for a 51st. */
const nums: readonly string[] = [
  ...circled(0x2460, 0x2473),
  ...circled(0x3251, 0x325f),
  ...circled(0x32b1, 0x32bf),
];

// The screen's log switch and tag.
const logging = { debug: true, tag: '======> CYCrossGameWidget: ' };

// The tiles' one look, made once: a tap hands the changed tiles new props only.
const TILE_STYLE = { backgroundColor: WHITE, borderColor: FRAME_GREY, fontSize: 25 };

type CellKind = 'blank' | 'given' | 'hidden';

function cellKind(g: _GameData, row: number, col: number): CellKind {
  const text = g.dat[row]?.[col] ?? '';
  return text === '' ? 'blank' : text.length === 1 ? 'given' : 'hidden';
}

/** The given character, or the candidate placed in a hidden cell. */
function cellText(g: _GameData, row: number, col: number): string {
  const text = g.dat[row]?.[col] ?? '';
  return text.length === 1 ? text : g.getCod(row, col);
}

/**
 * The cell's classes, which carry its look: a tap swaps the classes of the cells it changed, and
 * a look the browser has styled before costs it next to nothing the next time.
 */
function cellClass(g: _GameData, row: number, col: number): string {
  const kind = cellKind(g, row, col);
  if (kind === 'blank') return 'cycross-cell cycross-blank';
  const done = g.isDoneIdiom(row, col);
  if (kind === 'given')
    return `cycross-cell cycross-given ${done ? 'cycross-done' : 'cycross-open'}`;
  const look = done
    ? 'done'
    : g.status === _GameState.Failed
      ? 'failed'
      : g.isFocused(row, col)
        ? 'focused'
        : 'open';
  return `cycross-cell cycross-hidden cycross-${look}`;
}

/** One grid cell; it follows the model itself and writes only what it shows that changed. */
const CrossCell = memo(function CrossCell(props: {
  g: _GameData;
  signal: ModelSignal;
  row: number;
  col: number;
  onTap: (row: number, col: number) => void;
}): ReactNode {
  const { g, signal, row, col, onTap } = props;
  const box = useRef<HTMLElement>(null);
  const char = useRef<HTMLElement>(null);
  // A solved idiom turns its hidden cells into given ones: that alone draws the cell anew.
  const kind = useModel(signal, () => cellKind(g, row, col));
  const text = useModelProperty(
    signal,
    () => cellText(g, row, col),
    (t) => {
      if (char.current) char.current.textContent = t;
    },
  );
  const className = useModelProperty(
    signal,
    () => cellClass(g, row, col),
    (c) => {
      if (box.current) box.current.className = c;
    },
  );
  const at = `${row},${col}`;
  if (kind === 'blank') {
    return <div className={className} data-cell={at} />;
  }
  if (kind === 'given') {
    return (
      <div
        ref={(el) => {
          box.current = el;
          char.current = el;
        }}
        className={className}
        data-cell={at}
      >
        {text}
      </div>
    );
  }
  return (
    <button
      ref={(el) => {
        box.current = el;
      }}
      type="button"
      className={className}
      data-cell={at}
      onClick={() => {
        onTap(row, col);
      }}
    >
      <span ref={char} className="cycross-char">
        {text}
      </span>
    </button>
  );
});

/** One candidate tile, following the model as a cell does. */
const CrossTile = memo(function CrossTile(props: {
  g: _GameData;
  signal: ModelSignal;
  k: number;
  onTap: (k: number) => void;
}): ReactNode {
  const { g, signal, k } = props;
  return (
    <CandidateTile
      k={k}
      signal={signal}
      readText={() => g.cans[k] ?? ''}
      readPlaced={() => g.isCandChoosed(k)}
      onTap={props.onTap}
      className="cycross-tile"
      gapClassName="cycross-tile-gap"
      style={TILE_STYLE}
    />
  );
});

/** One crossword level: the title bar, then the grid and its candidates, or the success panel. */
export function CYCrossGameWidget(props: CYCrossGameWidgetProps): ReactNode {
  const { data, level, onnext, onsuccessed } = props;
  // Built once: a new puzzle comes with a new key, hence a new screen and a new model.
  const [gamedata] = useState<_GameData | null>(() => {
    const puzzle = readCrossPuzzle(data);
    if (logging.debug) log(logging.tag, `initState(): puzzle ${puzzle ? 'read' : 'malformed'}`);
    return puzzle ? _GameData.from(puzzle, onsuccessed ?? null) : null;
  });
  const [signal] = useState(() => new ModelSignal());
  // The screen itself redraws only when the level is solved or a solved idiom takes tiles away.
  useModel(signal, () =>
    gamedata === null || gamedata.status === _GameState.Successed ? -1 : gamedata.cans.length,
  );
  const metrics = ScreenMetrics.current;
  const onCell = useCallback(
    (row: number, col: number) => {
      gamedata?.focus(row, col);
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

  function _getTitle(): ReactNode {
    return (
      <GameTitleBar level={level} plate={`linear-gradient(to bottom right, ${YELLOW}, ${AMBER})`} />
    );
  }

  function _getQuestion(g: _GameData): ReactNode {
    const side = metrics.width - 10;
    const items: ReactNode[] = [];
    for (let k = 0; k < g.dim * g.dim; k++) {
      items.push(
        <CrossCell
          key={k}
          g={g}
          signal={signal}
          row={Math.floor(k / g.dim)}
          col={k % g.dim}
          onTap={onCell}
        />,
      );
    }
    return (
      <div
        // Given characters are drawn larger on a grid of at most 7 x 7.
        className={g.dim > 7 ? 'cycross-grid' : 'cycross-grid cycross-large'}
        style={{
          width: side,
          height: side,
          margin: 5,
          gap: CELL_GAP,
          background: MID_GREY,
          gridTemplateColumns: `repeat(${g.dim}, 1fr)`,
          gridTemplateRows: `repeat(${g.dim}, 1fr)`,
        }}
      >
        {items}
      </div>
    );
  }

  function _getCandidates(g: _GameData): ReactNode {
    return (
      <div
        className="cycross-cands"
        onMouseDown={preventPressFocus}
        style={{
          gap: TILE_GAP,
          padding: TILE_GAP,
          gridTemplateColumns: `repeat(${TILES_PER_ROW}, 1fr)`,
        }}
      >
        {g.cans.map((_, k) => (
          <CrossTile key={k} g={g} signal={signal} k={k} onTap={onTile} />
        ))}
      </div>
    );
  }

  function _getIdioms(g: _GameData): string {
    return g.doneidioms
      .map((idiom, i) => (nums[i] ?? '') + ' ' + idiom.idiomwords.join('') + '  ')
      .join('');
  }

  function _getSuccessedInfo(g: _GameData): ReactNode {
    return (
      <div className="cycross-success" style={{ height: 440 }}>
        <div
          className="cycross-ribbon"
          style={{
            width: metrics.width * 0.66,
            height: 50,
            background: BLUE_GRADIENT,
            color: YELLOW_ACCENT,
            fontSize: 35,
            fontFamily: TITLE_FONT,
          }}
        >
          答题正确
        </div>
        <div className="cycross-success-card">
          <div
            className="cycross-solved"
            style={{ background: LIGHT_AMBER, borderColor: AMBER, color: PURPLE, fontSize: 18 }}
          >
            {_getIdioms(g)}
          </div>
          <button
            type="button"
            className="cycross-next"
            style={{
              background: BLUE_GRADIENT,
              color: WHITE,
              fontSize: 30,
              fontFamily: TITLE_FONT,
            }}
            onClick={() => {
              onnext?.();
            }}
          >
            下一关
          </button>
        </div>
      </div>
    );
  }

  return (
    <div
      className="game-screen cycross"
      style={{ paddingTop: metrics.statusBarHeight, background: LIGHT_GREY }}
    >
      {_getTitle()}
      {gamedata &&
        (gamedata.status === _GameState.Successed ? (
          _getSuccessedInfo(gamedata)
        ) : (
          <>
            {_getQuestion(gamedata)}
            {_getCandidates(gamedata)}
          </>
        ))}
    </div>
  );
}
