/*
 * Checks picture edits, nearest-neighbour scaling and base64 on data small enough to read.
 * `picture` turns letters into pixels and `letters` turns the result back, so each expectation
 * shows where every pixel went.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './base64';
import { resizeNearest, type Pixels } from './imagecodec';
import { applyEdits, type EditOption } from './imageedit';

/** A picture whose pixels are named by letters, one letter a pixel, rows split by "/". */
function picture(rows: string): Pixels {
  // The first row sets the width, so all rows must be equally long.
  const lines = rows.split('/');
  const width = lines[0]?.length ?? 0;
  const data = new Uint8ClampedArray(width * lines.length * 4);
  lines.forEach((line, y) => {
    for (let x = 0; x < line.length; x++) {
      // The letter sits in the red byte, the only one `letters` reads back; green and blue hold
      // the row and column.
      data.set([line.charCodeAt(x), y, x, 255], (y * width + x) * 4);
    }
  });
  return { width, height: lines.length, data };
}

function letters(p: Pixels): string {
  const rows: string[] = [];
  for (let y = 0; y < p.height; y++) {
    let row = '';
    for (let x = 0; x < p.width; x++)
      row += String.fromCharCode(p.data[(y * p.width + x) * 4] ?? 0);
    rows.push(row);
  }
  return rows.join('/');
}

/**
 * Shared by the edit and resize cases, whose expectations hold only while its pixels stay
 * unchanged.
 */
const ABC = picture('abc/def');

describe('applyEdits', () => {
  // In the combined case the clip leaves ab/de, the mirror makes ba/ed, and the clockwise turn
  // reads each column from the bottom up: eb/da.
  it.each<[string, EditOption[], string]>([
    ['nothing', [], 'abc/def'],
    ['a clip', [{ clip: { x: 1, y: 0, width: 2, height: 2 } }], 'bc/ef'],
    ['a clip reaching past the edge', [{ clip: { x: 2, y: 1, width: 5, height: 5 } }], 'f'],
    ['a left-right mirror', [{ flip: { horizontal: true, vertical: false } }], 'cba/fed'],
    ['a top-bottom mirror', [{ flip: { horizontal: false, vertical: true } }], 'def/abc'],
    ['both mirrors', [{ flip: { horizontal: true, vertical: true } }], 'fed/cba'],
    ['a quarter turn clockwise', [{ rotate: 90 }], 'da/eb/fc'],
    ['a half turn', [{ rotate: 180 }], 'fed/cba'],
    ['three quarters', [{ rotate: 270 }], 'cf/be/ad'],
    ['a turn written negative', [{ rotate: -90 }], 'cf/be/ad'],
    ['a full turn', [{ rotate: 360 }], 'abc/def'],
    [
      'clip, mirror, then turn, in that order',
      [
        { clip: { x: 0, y: 0, width: 2, height: 2 } },
        { flip: { horizontal: true, vertical: false } },
        { rotate: 90 },
      ],
      'eb/da',
    ],
  ])('%s', (_name, options, expected) => {
    expect(letters(applyEdits(ABC, options))).toBe(expected);
  });

  it('refuses a clip outside the picture and a turn that is not a quarter', () => {
    // Column 3 is the first one past a width of 3, so no pixel is left; a clip that starts inside
    // is cut to the edge instead.
    expect(() => applyEdits(ABC, [{ clip: { x: 3, y: 0, width: 1, height: 1 } }])).toThrow(
      RangeError,
    );
    expect(() => applyEdits(ABC, [{ rotate: 45 }])).toThrow(RangeError);
  });
});

describe('resizeNearest', () => {
  it('enlarges by repeating pixels and shrinks by picking them', () => {
    expect(letters(resizeNearest(picture('ab/cd'), 4, 4))).toBe('aabb/aabb/ccdd/ccdd');
    // Sampling is at pixel centres: halving 4 takes floor(0.5 * 2) = 1 and floor(1.5 * 2) = 3,
    // hence columns and rows 1 and 3.
    expect(letters(resizeNearest(picture('abcd/efgh/ijkl/mnop'), 2, 2))).toBe('fh/np');
    expect(letters(resizeNearest(ABC, 6, 1))).toBe('ddeeff');
  });
});

describe('base64', () => {
  it('matches the standard alphabet with padding, also beyond one slice', () => {
    // 65537 bytes leave a remainder of 2 when divided by 3, so the long sample ends in padding
    // too; stepping by 7 runs through all 256 byte values.
    const bytes = new Uint8Array(0x8000 * 2 + 1).map((_, i) => (i * 7) % 256);
    // The short samples are views into the long buffer, so encoding must keep to the view's own
    // length.
    for (const sample of [bytes, bytes.subarray(0, 1), bytes.subarray(0, 2), new Uint8Array()]) {
      const text = base64Encode(sample);
      expect(text).toBe(Buffer.from(sample).toString('base64'));
      expect(base64Decode(text)).toEqual(sample);
    }
  });
});
