/*
 * Exercises the fraction notes in two ways: directly, by calling the reviver on a hand-made holder
 * and asking about its key, and through decodeJson on a whole text. The direct path makes the
 * results independent of whether the running engine supplies source text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, noteFractions, writtenAsFraction } from './jsondecode';

// Node hands a reviver no source text, so the engine's call is made here by hand, as a
// browser that gives the source makes it.
function revive(source: string, value: unknown): object {
  const holder = { n: value };
  noteFractions.call(holder, 'n', value, { source });
  return holder;
}

describe('decodeJson', () => {
  // A note needs both an integer value and a dot or exponent in the source. So 1e2 (value 100) is
  // noted, while "1.0" in quotes has the dot but is a string.
  it.each<[string, unknown, boolean]>([
    ['1.0', 1, true],
    ['1e2', 100, true],
    ['1E2', 100, true],
    ['-0.0', -0, true],
    ['1', 1, false],
    ['-12', -12, false],
    ['1.5', 1.5, false], // no integer anyway
    ['"1.0"', '1.0', false],
  ])('notes %s as written with a fraction: %s', (source, value, noted) => {
    expect(writtenAsFraction(revive(source, value), 'n')).toBe(noted);
  });

  it('keeps the note through a spread copy and out of the JSON text', () => {
    const holder = revive('1.0', 1);
    const copy = { ...holder };
    expect(writtenAsFraction(copy, 'n')).toBe(true);
    expect(JSON.stringify(copy)).toBe('{"n":1}');
    expect(Object.keys(copy)).toEqual(['n']);
  });

  it('notes nothing where the engine gives no source text, and decodes as JSON.parse does', () => {
    const holder = { n: 1 };
    noteFractions.call(holder, 'n', 1);
    expect(writtenAsFraction(holder, 'n')).toBe(false);
    // No number here has a fraction or exponent, so the round trip holds with or without source
    // text.
    const text = '{"a":1,"b":[null,{"c":"x"}]}';
    expect(JSON.stringify(decodeJson(text))).toBe(text);
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
  });
});
