import { Code, HttpError } from './http.js';
import type { Settings } from './settings.js';

// C0 and C1 controls and DEL: nothing a person types into a one-line field.
const CONTROL = /\p{Cc}/u;
// A UTF-16 unit of a pair without its other half: no character at all.
const LONE_SURROGATE = /\p{Cs}/u;
// Marks and overrides that turn the text around it (and a name shown beside it) backwards.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

interface TextLimit {
  bytes: number;
  /** UTF-16 units, one per Chinese character, where a field counts its length that way. */
  units?: number;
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
      return { bytes: s.maxTextBytes, units: s.maxNicknameUnits };
    case 'sign_mark':
      return { bytes: s.maxTextBytes, units: s.maxSignMarkUnits };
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
  if (limit.units !== undefined && text.length > limit.units)
    throw new HttpError(400, Code.textTooLong, `${key} is longer than ${limit.units} characters`);
}

/** Checks every text a request carries at its top level, the envelope's included. */
export function checkTexts(body: Record<string, unknown>, s: Settings): void {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') checkText(key, value, s);
  }
}
