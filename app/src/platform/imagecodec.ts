/**
 * The image codec: pictures decoded into plain RGBA pixels, scaled, and encoded again. Decoding
 * and encoding go through a canvas; everything between works on the pixels alone.
 */

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row after row. */
  data: Uint8ClampedArray;
}

export type ImageFormat = 'png' | 'jpeg';

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Decodes a picture of any format the browser reads, turned as the photo says it was taken;
 * rejects what it cannot read. With `region`, only that part is decoded, scaled down to at most
 * `maxEdge` pixels a side, so a large photo never needs a canvas of its full size.
 */
export async function decodeImage(
  bytes: Uint8Array,
  region?: Rect,
  maxEdge = Infinity,
): Promise<Pixels> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const bitmap = region
    ? await createImageBitmap(blob, region.x, region.y, region.width, region.height, {
        imageOrientation: 'from-image',
        ...scaledTo(region, maxEdge),
      })
    : await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    const ctx = context(canvasOf(width, height));
    ctx.drawImage(bitmap, 0, 0);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}

function scaledTo(r: Rect, maxEdge: number): ImageBitmapOptions {
  const f = maxEdge / Math.max(r.width, r.height);
  if (f >= 1) return {};
  return {
    resizeWidth: Math.max(1, Math.round(r.width * f)),
    resizeHeight: Math.max(1, Math.round(r.height * f)),
    resizeQuality: 'high',
  };
}

/** Whether the browser can read the picture at all (a HEIC photo or a non-picture it cannot). */
export async function decodable(blob: Blob): Promise<boolean> {
  try {
    (await createImageBitmap(blob, { imageOrientation: 'from-image' })).close();
    return true;
  } catch {
    return false;
  }
}

/** Encodes pixels; `quality` runs from 0 to 100 and is ignored by PNG. */
export async function encodeImage(
  pixels: Pixels,
  format: ImageFormat,
  quality: number,
): Promise<Uint8Array> {
  const canvas = canvasOf(pixels.width, pixels.height);
  const data = new ImageData(
    pixels.data as Uint8ClampedArray<ArrayBuffer>,
    pixels.width,
    pixels.height,
  );
  context(canvas).putImageData(data, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, `image/${format}`, quality / 100);
  });
  if (!blob) throw new Error(`the picture could not be encoded as ${format}`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Builds a picture whose every pixel is taken from the source pixel that `from` names. */
export function remap(
  width: number,
  height: number,
  source: Pixels,
  from: (x: number, y: number) => [number, number],
): Pixels {
  if (width < 1 || height < 1) throw new RangeError(`empty picture ${width}x${height}`);
  const data = new Uint8ClampedArray(width * height * 4);
  const src = new Uint32Array(source.data.buffer, source.data.byteOffset, source.data.length / 4);
  const dst = new Uint32Array(data.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = from(x, y);
      dst[y * width + x] = src[sy * source.width + sx] ?? 0;
    }
  }
  return { width, height, data };
}

/** Scales with nearest-neighbour sampling, enlarging as readily as shrinking. */
export function resizeNearest(source: Pixels, width: number, height: number): Pixels {
  const fx = source.width / width;
  const fy = source.height / height;
  return remap(width, height, source, (x, y) => [
    Math.min(source.width - 1, Math.floor((x + 0.5) * fx)),
    Math.min(source.height - 1, Math.floor((y + 0.5) * fy)),
  ]);
}
