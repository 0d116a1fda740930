import { Code, HttpError } from './http.js';
import type { Settings } from './settings.js';

// C0 and C1 controls and DEL: nothing a person types into a one-line field.
const CONTROL = /\p{Cc}/u;
// A UTF-16 unit of a pair without its other half: no character at all.
const LONE_SURROGATE = /\p{Cs}/u;
// Marks and overrides that turn the text around it (and a name shown beside it) backwards.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many characters a text has as a person sees them. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

interface TextLimit {
  bytes: number;
  graphemes?: number;
}

/** The limit of each key that a request may carry as a text; other keys get `maxTextBytes`. */
function limitOf(key: string, s: Settings): TextLimit | null {
  switch (key) {
    case 'avatar':
      // Checked as a picture by the profile, against the size of what it decodes to.
      return null;
    case 'device_id':
      return { bytes: s.maxDeviceIdBytes };
    case 'nickname':
      return { bytes: s.maxNicknameBytes, graphemes: s.maxNicknameGraphemes };
    case 'sign_mark':
      return { bytes: s.maxSignMarkBytes, graphemes: s.maxSignMarkGraphemes };
    default:
      return { bytes: s.maxTextBytes };
  }
}

/** Refuses a text that is too long or holds characters no field of this service takes. */
export function checkText(key: string, text: string, s: Settings): void {
  const limit = limitOf(key, s);
  if (!limit) return;
  if (LONE_SURROGATE.test(text))
    throw new HttpError(400, Code.loneSurrogate, `${key} holds a lone surrogate`);
  if (CONTROL.test(text))
    throw new HttpError(400, Code.controlCharacter, `${key} holds a control character`);
  if (BIDI.test(text))
    throw new HttpError(400, Code.bidiControl, `${key} holds a bidirectional control`);
  if (Buffer.byteLength(text) > limit.bytes)
    throw new HttpError(400, Code.textTooLong, `${key} is longer than ${limit.bytes} bytes`);
  if (limit.graphemes !== undefined && graphemeCount(text) > limit.graphemes)
    throw new HttpError(
      400,
      Code.textTooLong,
      `${key} is longer than ${limit.graphemes} characters`,
    );
}

/** Checks every text a request carries at its top level, the envelope's included. */
export function checkTexts(body: Record<string, unknown>, s: Settings): void {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') checkText(key, value, s);
  }
}
