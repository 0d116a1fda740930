import {
  decodeImage,
  encodeImage,
  remap,
  type ImageFormat,
  type Pixels,
  type Rect,
} from './imagecodec';

export type { Rect } from './imagecodec';

/** The longest side an edit's result may have; a phone's canvas holds that with room to spare. */
const MAX_EDGE = 2048;

/** One step of an edit; the steps run in the order given. */
export type EditOption =
  | { clip: Rect }
  | { flip: { horizontal: boolean; vertical: boolean } }
  /** Clockwise, in whole quarter turns written in degrees. */
  | { rotate: number };

function clip(px: Pixels, r: Rect): Pixels {
  const x = Math.max(0, Math.round(r.x));
  const y = Math.max(0, Math.round(r.y));
  const width = Math.min(px.width - x, Math.round(r.width));
  const height = Math.min(px.height - y, Math.round(r.height));
  return remap(width, height, px, (dx, dy) => [x + dx, y + dy]);
}

function flip(px: Pixels, horizontal: boolean, vertical: boolean): Pixels {
  if (!horizontal && !vertical) return px;
  const { width: w, height: h } = px;
  return remap(w, h, px, (x, y) => [horizontal ? w - 1 - x : x, vertical ? h - 1 - y : y]);
}

function rotate(px: Pixels, degrees: number): Pixels {
  if (!Number.isInteger(degrees) || degrees % 90 !== 0)
    throw new RangeError(`only quarter turns are supported, not ${degrees} degrees`);
  const { width: w, height: h } = px;
  switch ((((degrees / 90) % 4) + 4) % 4) {
    case 1:
      return remap(h, w, px, (x, y) => [y, h - 1 - x]);
    case 2:
      return remap(w, h, px, (x, y) => [w - 1 - x, h - 1 - y]);
    case 3:
      return remap(h, w, px, (x, y) => [w - 1 - y, x]);
    default:
      return px;
  }
}

export function applyEdits(px: Pixels, options: readonly EditOption[]): Pixels {
  let out = px;
  for (const o of options) {
    if ('clip' in o) out = clip(out, o.clip);
    else if ('flip' in o) out = flip(out, o.flip.horizontal, o.flip.vertical);
    else out = rotate(out, o.rotate);
  }
  return out;
}

/**
 * Edits a picture given as its raw bytes and encodes the result; null when the picture cannot
 * be read, an option does not fit it, or the result cannot be encoded.
 */
export async function editImage(
  bytes: Uint8Array,
  options: readonly EditOption[],
  format: ImageFormat,
  quality: number,
): Promise<Uint8Array | null> {
  try {
    // A clip that comes first is decoded alone, so the rest of a large photo is never drawn.
    const [first, ...rest] = options;
    const pixels =
      first && 'clip' in first
        ? applyEdits(await decodeImage(bytes, first.clip, MAX_EDGE), rest)
        : applyEdits(await decodeImage(bytes), options);
    return await encodeImage(pixels, format, quality);
  } catch {
    return null;
  }
}
