import { log } from '../platform/log';
import { currentMillis } from '../sysutils';
import { EventId, WssHelper, type EventRecord } from '../wsshelper';

// The crossword screen's puzzle model. Only the crossword screen and its tests import this file.

/** One "idioms" entry: first cell [row, column], orientation (0 across, else down), length. */
export interface CrossIdiomEntry {
  s: [number, number];
  o: number;
  l: number;
}

/** The data of a code-200 "unlimited-guess" reply. */
export interface CrossPuzzleData {
  dim: number;
  sn: string;
  /** Row by row: "" blank, one character given, "*" + character hidden. */
  dat: string[][];
  idioms?: CrossIdiomEntry[];
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * The puzzle in `data`, or null when it does not have the puzzle's form (a missing or mistyped
 * key, a row or column short of "dim", an idiom leaving the grid): the model trusts its input.
 */
export function readCrossPuzzle(data: unknown): CrossPuzzleData | null {
  if (typeof data !== 'object' || data === null) return null;
  const { dim, sn, dat, idioms } = data as Record<string, unknown>;
  if (!isInt(dim) || dim < 1 || typeof sn !== 'string' || !Array.isArray(dat)) return null;
  if (dat.length !== dim) return null;
  const rows: string[][] = [];
  for (const row of dat) {
    if (!Array.isArray(row) || row.length !== dim) return null;
    if (!row.every((cell) => typeof cell === 'string')) return null;
    rows.push([...row]);
  }
  const inside = (v: number): boolean => v >= 0 && v < dim;
  const entries: CrossIdiomEntry[] = [];
  if (idioms !== undefined && idioms !== null) {
    if (!Array.isArray(idioms)) return null;
    for (const e of idioms) {
      if (typeof e !== 'object' || e === null) return null;
      const { s, o, l } = e as Record<string, unknown>;
      if (!Array.isArray(s) || s.length !== 2 || !isInt(o) || !isInt(l) || l < 0) return null;
      const [r, c] = s as unknown[];
      if (!isInt(r) || !isInt(c)) return null;
      const endR = o === 0 ? r : r + l - 1;
      const endC = o === 0 ? c + l - 1 : c;
      if (l > 0 && !(inside(r) && inside(c) && inside(endR) && inside(endC))) return null;
      entries.push({ s: [r, c], o, l });
    }
  }
  return { dim, sn, dat: rows, idioms: entries };
}

/** One cell of an idiom. */
export class Ax {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

/** One idiom of the puzzle: its cells in reading order and their characters. */
export class Idiom {
  l: number;
  o: number;
  axlist: Ax[] = [];
  idiomwords: string[] = [];

  constructor(entry: CrossIdiomEntry, dat: string[][]) {
    this.l = entry.l;
    this.o = entry.o;
    const [row, col] = entry.s;
    for (let i = 0; i < this.l; i++) {
      const ax = this.o === 0 ? new Ax(row, col + i) : new Ax(row + i, col);
      this.axlist.push(ax);
      this.idiomwords.push((dat[ax.x]?.[ax.y] ?? '').replaceAll('*', ''));
    }
  }
}

/** One hidden cell still open; `idx` is the index into `cans` placed there, -1 when empty. */
export class Cod {
  constructor(
    public x: number,
    public y: number,
    public idx = -1,
  ) {}
}

export const _GameState = {
  Playing: 'Playing',
  Failed: 'Failed',
  Successed: 'Successed',
} as const;
export type _GameState = (typeof _GameState)[keyof typeof _GameState];

/** The answer of a hidden cell: its second character (the first is the "*" marker). */
function answerOf(text: string): string {
  return text.charAt(1);
}

/** One crossword puzzle while it is played. */
export class _GameData {
  debug = true;
  readonly tag = '======> _GameData(cross): ';
  dim: number;
  dat: string[][];
  cans: string[] = [];
  onsuccessed: (() => void) | null;
  cods: Cod[] = [];
  idioms: Idiom[] = [];
  doneidioms: Idiom[] = [];
  curidx = -1;
  sn: string;
  start: number;
  status: _GameState = _GameState.Playing;

  private constructor(data: CrossPuzzleData, onsuccessed: (() => void) | null) {
    this.start = currentMillis();
    this.dim = data.dim;
    this.sn = data.sn;
    this.onsuccessed = onsuccessed;
    this.dat = data.dat.map((row) => [...row]);
    this._scan();
    // Loaded candidates are sorted so their order gives nothing away; cells keep scan order.
    this.cans.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (this.cods.length > 0) this.curidx = 0;
    for (const entry of data.idioms ?? []) this.idioms.push(new Idiom(entry, this.dat));
  }

  static from(data: CrossPuzzleData, onsuccessed: (() => void) | null): _GameData {
    return new _GameData(data, onsuccessed);
  }

  /** One open cell and one candidate per hidden cell of `dat`, in scan order. */
  private _scan(): void {
    this.cods = [];
    this.cans = [];
    for (let i = 0; i < this.dim; i++) {
      for (let j = 0; j < this.dim; j++) {
        const text = this._text(i, j);
        if (text.length > 1) {
          this.cods.push(new Cod(i, j));
          this.cans.push(answerOf(text));
        }
      }
    }
  }

  private _text(row: number, col: number): string {
    return this.dat[row]?.[col] ?? '';
  }

  private _inside(row: number, col: number): boolean {
    return row >= 0 && row < this.dim && col >= 0 && col < this.dim;
  }

  private _codIndex(row: number, col: number): number {
    return this.cods.findIndex((c) => c.x === row && c.y === col);
  }

  focus(row: number, col: number): void {
    if (!this._inside(row, col)) {
      this.check();
      return;
    }
    const i = this._codIndex(row, col);
    if (this.status === _GameState.Failed) {
      // A full but wrong grid starts over: every open cell is emptied.
      for (const cod of this.cods) cod.idx = -1;
      if (i >= 0) this.curidx = i;
      this.check();
      return;
    }
    const cod = this.cods[i];
    if (cod) {
      this.curidx = i;
      cod.idx = -1;
      return;
    }
    this.check();
  }

  commit(k: number): void {
    const focused = this.curidx < this.cans.length ? this.cods[this.curidx] : undefined;
    if (focused) focused.idx = k;
    const n = this.curidx + 1;
    this.curidx = n < this.cods.length ? n : this.cods.findIndex((c) => c.idx === -1);
    this.checkIdioms();
    this.check();
  }

  checkIdioms(): void {
    if (this.idioms.length === 0) return;
    let locked = false;
    for (const idiom of this.idioms) {
      if (this._isComplete(idiom)) {
        this.doneidioms.push(idiom);
        locked = true;
      }
    }
    if (!locked) return;
    for (const done of this.doneidioms) {
      const at = this.idioms.indexOf(done);
      if (at >= 0) this.idioms.splice(at, 1);
      for (const ax of done.axlist) {
        const row = this.dat[ax.x];
        if (row && ax.y >= 0 && ax.y < row.length)
          row[ax.y] = (row[ax.y] ?? '').replaceAll('*', '');
      }
    }
    if (this.debug) log(this.tag, `checkIdioms() - done=${this.doneidioms.length}`);
    // The remaining candidates are listed in grid order, and every open placement is cleared.
    this._scan();
    if (this.cods.length > 0) this.curidx = 0;
  }

  private _isComplete(idiom: Idiom): boolean {
    for (const ax of idiom.axlist) {
      const text = this._text(ax.x, ax.y);
      if (text.length === 1) continue;
      if (text === '') return false;
      if (answerOf(text) !== this.getCod(ax.x, ax.y)) return false;
    }
    return true;
  }

  check(): void {
    if (this.cods.some((c) => c.idx < 0)) {
      this.status = _GameState.Playing;
      return;
    }
    for (const cod of this.cods) {
      const placed = this.cans[cod.idx];
      if (placed === undefined || placed !== answerOf(this._text(cod.x, cod.y))) {
        this.status = _GameState.Failed;
        return;
      }
    }
    if (this.status === _GameState.Successed) return;
    this.status = _GameState.Successed;
    this.onsuccessed?.();
    const now = currentMillis();
    const record: EventRecord = {
      event_id: EventId.answer,
      related_sn: this.sn,
      start_at: this.start,
      end_at: now,
      duration: now - this.start,
    };
    if (this.debug) log(this.tag, `check() - solved sn=${this.sn}`);
    void WssHelper.instance.reportEvents([record]);
  }

  isFocused(row: number, col: number): boolean {
    const cod = this.cods[this.curidx];
    return this.curidx >= 0 && cod?.x === row && cod.y === col;
  }

  isDoneIdiom(row: number, col: number): boolean {
    return this.doneidioms.some((idiom) => idiom.axlist.some((ax) => ax.x === row && ax.y === col));
  }

  getCod(row: number, col: number): string {
    if (!this._inside(row, col)) return '';
    const cod = this.cods[this._codIndex(row, col)];
    if (!cod || cod.idx === -1) return '';
    return this.cans[cod.idx] ?? '';
  }

  isCandChoosed(k: number): boolean {
    return k >= 0 && k < this.cans.length && this.cods.some((c) => c.idx === k);
  }
}
