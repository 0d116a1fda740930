import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import bankFile from '../../server/content/idioms.json';
import {
  CrossBank,
  generatePuzzle,
  HARDEST_LEVEL,
  seedOf,
} from '../../server/src/games/crosswordgen';
import { _GameData, _GameState, readCrossPuzzle } from '../src/widgets/cycrossgamedata';
import { WssHelper } from '../src/wsshelper';

// The service's puzzles played by the app's own model: whatever the generator makes must be
// readable and solvable by committing the right candidates, locking every idiom on the way.

beforeEach(() => {
  vi.spyOn(WssHelper.instance, 'reportEvents').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const bank = new CrossBank(bankFile.map((e) => e.text));

it('solves every generated level with the right candidates', () => {
  for (const seedBase of ['a', 'b', 'c']) {
    for (let level = 1; level <= HARDEST_LEVEL; level++) {
      const where = `${seedBase} level ${level}`;
      const p = generatePuzzle(bank, level, seedOf(`${seedBase}:${level}`));
      const data = readCrossPuzzle({ dim: p.dim, sn: 'sn', dat: p.dat, idioms: p.idioms });
      expect(data, where).not.toBeNull();
      if (!data) continue;
      const onsuccessed = vi.fn();
      const g = _GameData.from(data, onsuccessed);
      // A lock clears the open placements, right ones too, so some cells are filled again.
      const bound = g.cods.length * (p.idioms.length + 1);
      for (let step = 0; step < bound && g.status !== _GameState.Successed; step++) {
        const cod = g.cods[g.curidx];
        expect(cod, where).toBeDefined();
        if (!cod) break;
        const answer = (g.dat[cod.x]?.[cod.y] ?? '').charAt(1);
        const k = g.cans.findIndex((c, i) => c === answer && !g.isCandChoosed(i));
        expect(k, where).toBeGreaterThanOrEqual(0);
        g.commit(k);
      }
      expect(g.status, where).toBe(_GameState.Successed);
      // Every idiom was locked on the way, in some order, and the grid holds no hidden cell.
      expect(g.doneidioms.map((i) => i.idiomwords.join('')).sort(), where).toEqual(
        [...p.words].sort(),
      );
      expect(
        g.dat.flat().every((t) => t.length <= 1),
        where,
      ).toBe(true);
      expect(onsuccessed, where).toHaveBeenCalledTimes(1);
    }
  }
});
