import { isJsonMap, text } from '../data/jsonfields';
import { currentMillis } from '../sysutils';
import { EventId, WssHelper, type EventRecord } from '../wsshelper';

/** The puzzle of one level, as the picture-guess and meaning actions send it. */
export interface SlotPuzzle {
  ans: string;
  cands: string;
  qb_id: string;
  tips: string;
  img: string;
  ques: string;
}

/**
 * Reads the puzzle of a reply. A level needs its answer and candidate texts; a missing
 * identifier is reported as "null". Null when the puzzle cannot be played.
 */
export function readSlotPuzzle(data: unknown): SlotPuzzle | null {
  if (!isJsonMap(data)) return null;
  if (typeof data.ans !== 'string' || typeof data.cands !== 'string' || data.ans.length === 0)
    return null;
  const id = data.qb_id;
  return {
    ans: data.ans,
    cands: data.cands,
    qb_id: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : 'null',
    tips: text(data.tips) ?? '',
    img: text(data.img) ?? '',
    ques: text(data.ques) ?? '',
  };
}

/**
 * Makes one game's own puzzle model: a fresh state enumeration and a fresh model class, so that
 * each game keeps a private pair while both share this one implementation.
 */
export function makeSlotGame() {
  const _GameState = Object.freeze({
    Playing: 'Playing',
    Failed: 'Failed',
    Successed: 'Successed',
  } as const);
  type GameState = (typeof _GameState)[keyof typeof _GameState];

  /** The player's picks for one level: which tile stands in which answer slot. */
  class _GameData {
    /** The answer's characters (UTF-16 code units), one slot each. */
    ans: string[];
    /** The candidate characters, one tile each, in the order given. */
    cands: string[];
    onsuccessed: (() => void) | null;
    /** Entry i: the index in `cands` of the tile in slot i, or null when the slot is empty. */
    picks: (number | null)[];
    /** The focused slot; -1 when none is. */
    curidx: number;
    status: GameState;
    qbid: string;
    /** When the level's screen was built; the report measures the answer from here. */
    readonly start: number;

    private constructor(
      ans: string,
      cands: string,
      onsuccessed: (() => void) | null | undefined,
      qbid: string,
    ) {
      this.picks = [];
      this.curidx = 0;
      this.status = _GameState.Playing;
      this.start = currentMillis();
      this.ans = ans.split('');
      this.qbid = qbid;
      this.cands = cands.split('');
      this.onsuccessed = onsuccessed ?? null;
      for (const _ of this.ans) this.picks.push(null);
    }

    static from(
      ans: string,
      cands: string,
      onsuccessed: (() => void) | null | undefined,
      qb_id: string,
    ): _GameData {
      return new _GameData(ans, cands, onsuccessed, qb_id);
    }

    /** A tapped slot: it takes the focus and gives its tile back; on a failed row every slot does. */
    focus(i: number): void {
      if (i >= 0 && i < this.ans.length) {
        this.curidx = i;
        if (this.status === _GameState.Failed) this.picks.fill(null);
        else this.picks[i] = null;
      }
      this.check();
    }

    /** A tapped tile goes into the focused slot; the focus moves to the first empty slot. */
    commit(k: number): void {
      if (this.curidx >= 0 && this.curidx < this.ans.length) this.picks[this.curidx] = k;
      const empty = this.picks.indexOf(null);
      if (empty >= 0) {
        this.curidx = empty;
        return;
      }
      this.curidx = -1;
      this.check();
    }

    check(): void {
      if (this.picks.includes(null)) {
        this.status = _GameState.Playing;
        return;
      }
      // Texts are compared, so tiles holding the same character are interchangeable.
      for (let j = 0; j < this.ans.length; j++) {
        const pick = this.picks[j];
        if (pick === null || pick === undefined || this.cands[pick] !== this.ans[j]) {
          this.status = _GameState.Failed;
          return;
        }
      }
      if (this.status === _GameState.Successed) return;
      this.status = _GameState.Successed;
      this.onsuccessed?.();
      // Read after the callback: the answer ends once the host has taken the win.
      const end = currentMillis();
      const record: EventRecord = {
        event_id: EventId.answer,
        related_sn: this.qbid,
        start_at: this.start,
        end_at: end,
        duration: end - this.start,
      };
      void WssHelper.instance.reportEvents([record]);
    }

    /** The character shown in slot i; "" for an empty slot or an index out of range. */
    get(i: number): string {
      if (i < 0 || i >= this.picks.length) return '';
      const pick = this.picks[i];
      if (pick === null || pick === undefined || pick < 0 || pick >= this.cands.length) return '';
      return this.cands[pick] ?? '';
    }
  }

  return { _GameState, _GameData };
}

/** The shape both games' models share, for the screen that draws either. */
export type SlotGameData = ReturnType<ReturnType<typeof makeSlotGame>['_GameData']['from']>;
