// Crossword puzzles built from the idiom bank: idioms laid across and down a square grid,
// crossing at shared characters, with some of their characters hidden as candidates.

/** One laid idiom as the app reads it: first cell [row, column], 0 across / 1 down, length. */
export interface CrossEntry {
  s: [number, number];
  o: number;
  l: number;
}

export interface CrossPuzzle {
  dim: number;
  /** Row by row: "" blank, one character given, "*" + character hidden. */
  dat: string[][];
  /** In the order the app locks them. */
  idioms: CrossEntry[];
  /** The idioms' texts, in the order of `idioms`. */
  words: string[];
}

/** The level from which puzzles are as hard as they get; every later level is shaped like it. */
export const HARDEST_LEVEL = 100;
const ATTEMPTS = 60;

export interface LevelShape {
  dim: number;
  /** The number of idioms the generator aims for (at least 3). */
  idioms: number;
  /** The share of the idioms' cells to hide. */
  hiddenShare: number;
}

/** Grids grow from 7 to 9 with the level, and so do the idioms per grid and the hidden share. */
export function levelShape(level: number): LevelShape {
  const dim = level <= 30 ? 7 : level <= 65 ? 8 : 9;
  const start = dim === 7 ? 1 : dim === 8 ? 31 : 66;
  const extra = level - start >= (dim === 7 ? 15 : 17) ? 1 : 0;
  const idioms = dim - 4 + extra;
  const t = (Math.min(level, HARDEST_LEVEL) - 1) / (HARDEST_LEVEL - 1);
  return { dim, idioms, hiddenShare: 0.3 + 0.3 * t };
}

/** A small, fast, seeded generator (mulberry32): the same seed gives the same puzzle. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = items[i] as T;
    items[i] = items[j] as T;
    items[j] = a;
  }
  return items;
}

/** 32-bit FNV-1a of a text: seeds puzzles from a user and a level. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The idioms of the bank, indexed by the characters they contain. */
export class CrossBank {
  readonly words: readonly string[];
  /** character -> [word index, position in the word] */
  readonly byChar = new Map<string, [number, number][]>();
  /** "position:character" -> the words with that character there */
  readonly byPlace = new Map<string, number[]>();

  constructor(texts: readonly string[]) {
    // Four characters of one code unit each: the grid holds one character per cell.
    this.words = [...new Set(texts.filter((t) => /^[\u3400-\u9fff]{4}$/.test(t)))];
    this.words.forEach((w, wi) => {
      for (let i = 0; i < w.length; i++) {
        const ch = w.charAt(i);
        let list = this.byChar.get(ch);
        if (!list) this.byChar.set(ch, (list = []));
        list.push([wi, i]);
        const key = `${i}:${ch}`;
        let place = this.byPlace.get(key);
        if (!place) this.byPlace.set(key, (place = []));
        place.push(wi);
      }
    });
  }
}

interface Placed {
  word: number;
  r: number;
  c: number;
  o: 0 | 1;
}

class Layout {
  readonly cells: (string | null)[];
  /** Which orientations run through a cell: bit 1 across, bit 2 down. */
  readonly runs: number[];
  readonly placed: Placed[] = [];

  constructor(readonly dim: number) {
    this.cells = new Array<string | null>(dim * dim).fill(null);
    this.runs = new Array<number>(dim * dim).fill(0);
  }

  at(r: number, c: number): string | null {
    if (r < 0 || c < 0 || r >= this.dim || c >= this.dim) return null;
    return this.cells[r * this.dim + c] ?? null;
  }

  /**
   * Whether `word` fits with its first cell at (r, c): inside the grid, agreeing with every
   * character it meets, crossing only idioms of the other direction, not touching the end of
   * another idiom and not lying alongside one, so the grid reads as a clean crossword.
   */
  fits(word: string, r: number, c: number, o: 0 | 1, mustCross: boolean): boolean {
    const dr = o === 1 ? 1 : 0;
    const dc = o === 0 ? 1 : 0;
    const n = word.length;
    const endR = r + dr * (n - 1);
    const endC = c + dc * (n - 1);
    if (r < 0 || c < 0 || endR >= this.dim || endC >= this.dim) return false;
    if (this.at(r - dr, c - dc) !== null || this.at(endR + dr, endC + dc) !== null) return false;
    let crossings = 0;
    for (let i = 0; i < n; i++) {
      const rr = r + dr * i;
      const cc = c + dc * i;
      const here = this.at(rr, cc);
      if (here !== null) {
        if (here !== word.charAt(i)) return false;
        if ((this.runs[rr * this.dim + cc] ?? 0) & (o === 0 ? 1 : 2)) return false;
        crossings++;
      } else if (this.at(rr - dc, cc - dr) !== null || this.at(rr + dc, cc + dr) !== null) {
        return false;
      }
    }
    return mustCross ? crossings > 0 && crossings < n : crossings === 0;
  }

  place(p: Placed, word: string): void {
    for (let i = 0; i < word.length; i++) {
      const at = (p.r + (p.o === 1 ? i : 0)) * this.dim + p.c + (p.o === 0 ? i : 0);
      this.cells[at] = word.charAt(i);
      this.runs[at] = (this.runs[at] ?? 0) | (p.o === 0 ? 1 : 2);
    }
    this.placed.push(p);
  }
}

/** Lays up to `target` idioms, each new one crossing one laid before. */
function lay(bank: CrossBank, dim: number, target: number, random: () => number): Layout {
  const layout = new Layout(dim);
  const used = new Set<number>();
  const first = Math.floor(random() * bank.words.length);
  const firstWord = bank.words[first] ?? '';
  const o0: 0 | 1 = random() < 0.5 ? 0 : 1;
  const span = dim - firstWord.length + 1;
  const along = Math.floor(random() * span);
  const across = 1 + Math.floor(random() * (dim - 2));
  layout.place(
    o0 === 0
      ? { word: first, r: across, c: along, o: 0 }
      : { word: first, r: along, c: across, o: 1 },
    firstWord,
  );
  used.add(first);

  while (layout.placed.length < target) {
    const options: Placed[] = [];
    for (let at = 0; at < dim * dim; at++) {
      const ch = layout.cells[at];
      if (ch === null || ch === undefined) continue;
      const r = Math.floor(at / dim);
      const c = at % dim;
      // A cell that two idioms already cross takes no third.
      const o: 0 | 1 = (layout.runs[at] ?? 0) & 1 ? 1 : 0;
      if ((layout.runs[at] ?? 0) === 3) continue;
      for (const [wi, i] of bank.byChar.get(ch) ?? []) {
        if (used.has(wi)) continue;
        const p: Placed = o === 0 ? { word: wi, r, c: c - i, o } : { word: wi, r: r - i, c, o };
        if (layout.fits(bank.words[wi] ?? '', p.r, p.c, p.o, true)) options.push(p);
      }
    }
    const pick = options[Math.floor(random() * options.length)];
    if (!pick) break;
    layout.place(pick, bank.words[pick.word] ?? '');
    used.add(pick.word);
  }
  return layout;
}

/**
 * The puzzle of one level for one seed: the layout with the most idioms of a number of tries
 * (the first that reaches the level's aim), with hidden cells chosen so that every idiom has at
 * least one and keeps at least one given character, and with exactly one way to fill them.
 */
export function generatePuzzle(bank: CrossBank, level: number, seed: number): CrossPuzzle {
  if (bank.words.length < 3) throw new Error('the idiom bank is too small for a crossword');
  const shape = levelShape(level);
  const random = rng(seed);
  let best: CrossPuzzle | null = null;
  for (let i = 0; i < ATTEMPTS; i++) {
    const layout = lay(bank, shape.dim, shape.idioms, random);
    if (layout.placed.length < 3 || layout.placed.length <= (best?.idioms.length ?? 0)) continue;
    const puzzle = hide(bank, layout, shape, random);
    // The game accepts only the idioms it laid: a puzzle that other idioms also fill is dropped.
    if (!puzzle || fillCount(bank, puzzle) !== 1) continue;
    best = puzzle;
    if (best.idioms.length >= shape.idioms) break;
  }
  if (!best) throw new Error(`no crossword for level ${level}`);
  return best;
}

/** Hides cells of a layout; null when some idiom could not get a hidden cell. */
function hide(
  bank: CrossBank,
  layout: Layout,
  shape: LevelShape,
  random: () => number,
): CrossPuzzle | null {
  const dim = layout.dim;
  const cellsOf = layout.placed.map((p) => {
    const word = bank.words[p.word] ?? '';
    return Array.from(
      { length: word.length },
      (_, i) => (p.r + (p.o === 1 ? i : 0)) * dim + p.c + (p.o === 0 ? i : 0),
    );
  });
  const hidden = new Set<number>();
  const givenLeft = (cells: number[]): number => cells.filter((at) => !hidden.has(at)).length;
  const canHide = (at: number): boolean =>
    !hidden.has(at) && cellsOf.every((cells) => !cells.includes(at) || givenLeft(cells) > 1);

  // One hidden cell per idiom first, so that every idiom has something to solve.
  for (const cells of shuffle(
    cellsOf.map((cells) => [...cells]),
    random,
  )) {
    if (cells.some((at) => hidden.has(at))) continue;
    const choice = shuffle(cells, random).find(canHide);
    if (choice === undefined) return null;
    hidden.add(choice);
  }
  const letters = new Set(cellsOf.flat());
  const wanted = Math.round(letters.size * shape.hiddenShare);
  for (const at of shuffle([...letters], random)) {
    if (hidden.size >= wanted) break;
    if (canHide(at)) hidden.add(at);
  }

  // The idioms are laid wherever they fit; the grid shows them centred.
  const rows = [...letters].map((at) => Math.floor(at / dim));
  const cols = [...letters].map((at) => at % dim);
  const dr =
    Math.floor((dim - (Math.max(...rows) - Math.min(...rows) + 1)) / 2) - Math.min(...rows);
  const dc =
    Math.floor((dim - (Math.max(...cols) - Math.min(...cols) + 1)) / 2) - Math.min(...cols);
  const dat = Array.from({ length: dim }, (_, r) =>
    Array.from({ length: dim }, (_, c) => {
      const at = (r - dr) * dim + (c - dc);
      const ch =
        r - dr < 0 || r - dr >= dim || c - dc < 0 || c - dc >= dim ? null : layout.cells[at];
      if (ch === null || ch === undefined) return '';
      return hidden.has(at) ? '*' + ch : ch;
    }),
  );
  return {
    dim,
    dat,
    idioms: layout.placed.map((p) => ({
      s: [p.r + dr, p.c + dc],
      o: p.o,
      l: bank.words[p.word]?.length ?? 0,
    })),
    words: layout.placed.map((p) => bank.words[p.word] ?? ''),
  };
}

/**
 * How many ways there are, counting up to `limit`, to write bank idioms into a puzzle's hidden
 * cells so that every laid idiom reads as one and every crossing agrees. The puzzle's own
 * solution is one of them; a bank idiom may fill more than one slot.
 */
export function fillCount(bank: CrossBank, puzzle: CrossPuzzle, limit = 2): number {
  const dim = puzzle.dim;
  const slots = puzzle.idioms.map((e) =>
    Array.from(
      { length: e.l },
      (_, i) => (e.s[0] + (e.o === 1 ? i : 0)) * dim + e.s[1] + (e.o === 0 ? i : 0),
    ),
  );
  const cellText = (at: number): string => puzzle.dat[Math.floor(at / dim)]?.[at % dim] ?? '';
  // The words that agree with a slot's given characters.
  const options = slots.map((cells) => {
    let pool: number[] | null = null;
    for (const [i, at] of cells.entries()) {
      const text = cellText(at);
      if (text === '' || text.startsWith('*')) continue;
      const place = bank.byPlace.get(`${i}:${text}`) ?? [];
      pool = pool === null ? place : pool.filter((w) => place.includes(w));
    }
    const length = cells.length;
    return (pool ?? bank.words.map((_, w) => w)).filter((w) => bank.words[w]?.length === length);
  });
  const order = slots
    .map((_, i) => i)
    .sort((a, b) => (options[a]?.length ?? 0) - (options[b]?.length ?? 0));
  const filled = new Map<number, string>();
  let found = 0;
  const visit = (k: number): void => {
    if (found >= limit) return;
    const slot = order[k];
    if (slot === undefined) {
      found++;
      return;
    }
    const cells = slots[slot] ?? [];
    for (const w of options[slot] ?? []) {
      const word = bank.words[w] ?? '';
      if (!cells.every((at, i) => (filled.get(at) ?? word.charAt(i)) === word.charAt(i))) continue;
      const added = cells.filter((at) => !filled.has(at));
      added.forEach((at) => filled.set(at, word.charAt(cells.indexOf(at))));
      visit(k + 1);
      added.forEach((at) => filled.delete(at));
      if (found >= limit) return;
    }
  };
  visit(0);
  return found;
}
