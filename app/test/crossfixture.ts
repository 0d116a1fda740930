import type { CrossIdiomEntry, CrossPuzzleData } from '../src/widgets/cycrossgamedata';

/** A dim x dim grid of "" with the given cells set. */
export function grid(dim: number, cells: Record<string, string>): string[][] {
  return Array.from({ length: dim }, (_, r) =>
    Array.from({ length: dim }, (_, c) => cells[`${r},${c}`] ?? ''),
  );
}

export function crossPuzzle(dim: number, cells: Record<string, string>, idioms: CrossIdiomEntry[]) {
  return { dim, sn: 'p-1', dat: grid(dim, cells), idioms } satisfies CrossPuzzleData;
}

// 有理有据 down, 据为己有 across, 舍身取义 across, 舍己为人 down, 义薄云天 down.
export function crossExample() {
  return crossPuzzle(
    9,
    {
      '1,1': '有',
      '2,1': '理',
      '3,1': '有',
      '3,3': '舍',
      '3,4': '身',
      '3,5': '*取',
      '3,6': '*义',
      '4,1': '*据',
      '4,2': '为',
      '4,3': '*己',
      '4,4': '有',
      '4,6': '薄',
      '5,3': '*为',
      '5,6': '*云',
      '6,3': '人',
      '6,6': '*天',
    },
    [
      { s: [1, 1], o: 1, l: 4 },
      { s: [4, 1], o: 0, l: 4 },
      { s: [3, 3], o: 0, l: 4 },
      { s: [3, 3], o: 1, l: 4 },
      { s: [3, 6], o: 1, l: 4 },
    ],
  );
}
