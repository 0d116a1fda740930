/**
 * Decoding of the service's JSON replies. JSON.parse turns 1.0 and 1e2 into the same numbers
 * as 1 and 100, yet a number written with a fraction or an exponent is no integer to the
 * records. Where the engine hands the reviver each value's source text, the decoder notes on
 * each object which of its keys hold such a number; elsewhere nothing is noted and those
 * numbers read as integers.
 */

/** Enumerable, so that a spread copy of a decoded object keeps the note; JSON.stringify skips it. */
const FRACTION_KEYS = Symbol('keys written with a fraction or an exponent');

type Noted = Record<PropertyKey, unknown> & { [FRACTION_KEYS]?: Set<string> };

/** What the engine may hand a reviver as its third argument. */
interface ReviverContext {
  source?: string;
}

/** The reviver: notes on its holder a key whose integer value was written as a fraction. */
export function noteFractions(
  this: unknown,
  key: string,
  value: unknown,
  context?: ReviverContext,
) {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    typeof this === 'object' &&
    this !== null &&
    context?.source !== undefined &&
    /[.eE]/.test(context.source)
  ) {
    const holder = this as Noted;
    (holder[FRACTION_KEYS] ??= new Set()).add(key);
  }
  return value;
}

/** Parses a reply's text; throws as JSON.parse does. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text, noteFractions) as unknown;
}

/** Whether `holder[key]`, though an integer value, was written with a fraction or an exponent. */
export function writtenAsFraction(holder: object, key: string): boolean {
  return (holder as Noted)[FRACTION_KEYS]?.has(key) ?? false;
}
