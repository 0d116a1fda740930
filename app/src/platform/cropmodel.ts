import type { Rect } from './imageedit';

/**
 * What the image-editing view holds: a square crop in the source picture's own pixels, and the
 * turn and mirrors that show the source on screen. The screen shows turn(mirror(source)), so
 * the same values describe the edit that reproduces what the frame shows.
 */
export interface CropState {
  sourceWidth: number;
  sourceHeight: number;
  /** The crop square's left, top and side, in source pixels. */
  x: number;
  y: number;
  side: number;
  /** Clockwise, 0, 90, 180 or 270. */
  rotation: number;
  /** Mirrored about the source's vertical axis (left-right). */
  flipX: boolean;
  /** Mirrored about the source's horizontal axis (top-bottom). */
  flipY: boolean;
}

/** Where the picture and the frame sit in an editing area. */
export interface CropLayout {
  /** The frame's left, top and side on screen. */
  frameX: number;
  frameY: number;
  frameSide: number;
  /** Screen pixels per source pixel. */
  scale: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function shortSide(s: CropState): number {
  return Math.min(s.sourceWidth, s.sourceHeight);
}

/** The whole picture shown, the frame over the largest centred square. */
export function initialCrop(sourceWidth: number, sourceHeight: number): CropState {
  const side = Math.min(sourceWidth, sourceHeight);
  return {
    sourceWidth,
    sourceHeight,
    x: (sourceWidth - side) / 2,
    y: (sourceHeight - side) / 2,
    side,
    rotation: 0,
    flipX: false,
    flipY: false,
  };
}

function turned(s: CropState): boolean {
  return s.rotation === 90 || s.rotation === 270;
}

/**
 * At zoom 1 the turned picture is fitted whole in the area and the frame is the largest square
 * inside it; zooming in shrinks the crop, so the picture grows under a frame that stays put.
 */
export function layoutOf(s: CropState, areaWidth: number, areaHeight: number): CropLayout {
  const w = turned(s) ? s.sourceHeight : s.sourceWidth;
  const h = turned(s) ? s.sourceWidth : s.sourceHeight;
  const fit = Math.min(areaWidth / w, areaHeight / h);
  const frameSide = shortSide(s) * fit;
  return {
    frameX: (areaWidth - frameSide) / 2,
    frameY: (areaHeight - frameSide) / 2,
    frameSide,
    scale: frameSide / s.side,
  };
}

export function zoomOf(s: CropState): number {
  return shortSide(s) / s.side;
}

function placed(s: CropState, cx: number, cy: number, side: number): CropState {
  return {
    ...s,
    side,
    x: clamp(cx - side / 2, 0, s.sourceWidth - side),
    y: clamp(cy - side / 2, 0, s.sourceHeight - side),
  };
}

/** Zooms about the crop's centre, between 1 and `maxZoom`. */
export function zoomTo(s: CropState, zoom: number, maxZoom: number): CropState {
  const side = shortSide(s) / clamp(zoom, 1, maxZoom);
  return placed(s, s.x + s.side / 2, s.y + s.side / 2, side);
}

/** A distance on screen as a distance in the source: the turn undone, then the mirror. */
function toSource(s: CropState, dx: number, dy: number, scale: number): [number, number] {
  let [vx, vy] =
    s.rotation === 90
      ? [dy, -dx]
      : s.rotation === 180
        ? [-dx, -dy]
        : s.rotation === 270
          ? [-dy, dx]
          : [dx, dy];
  if (s.flipX) vx = -vx;
  if (s.flipY) vy = -vy;
  return [vx / scale, vy / scale];
}

/** Drags the picture by a screen distance; the crop moves the other way, within the picture. */
export function panBy(s: CropState, dx: number, dy: number, scale: number): CropState {
  const [vx, vy] = toSource(s, -dx, -dy, scale);
  return placed(s, s.x + s.side / 2 + vx, s.y + s.side / 2 + vy, s.side);
}

/**
 * Zooms by `factor` about a point of the editing area, so that the part of the picture under it
 * stays there (as far as the picture's edges allow), between 1 and `maxZoom`.
 */
export function zoomAbout(
  s: CropState,
  factor: number,
  px: number,
  py: number,
  layout: CropLayout,
  maxZoom: number,
): CropState {
  const side = shortSide(s) / clamp(zoomOf(s) * factor, 1, maxZoom);
  const cx = layout.frameX + layout.frameSide / 2;
  const cy = layout.frameY + layout.frameSide / 2;
  const [vx, vy] = toSource(s, px - cx, py - cy, layout.scale);
  const keep = 1 - side / s.side;
  return placed(s, s.x + s.side / 2 + vx * keep, s.y + s.side / 2 + vy * keep, side);
}

/** Mirrors left-right as seen on screen: once turned by a quarter, that is the source's top-bottom. */
export function flipShown(s: CropState): CropState {
  return turned(s) ? { ...s, flipY: !s.flipY } : { ...s, flipX: !s.flipX };
}

export function rotateQuarter(s: CropState, right: boolean): CropState {
  return { ...s, rotation: (s.rotation + (right ? 90 : 270)) % 360 };
}

/** The crop in whole source pixels. */
export function cropRectOf(s: CropState): Rect {
  const side = Math.max(1, Math.round(s.side));
  return {
    x: clamp(Math.round(s.x), 0, s.sourceWidth - side),
    y: clamp(Math.round(s.y), 0, s.sourceHeight - side),
    width: side,
    height: side,
  };
}

/** The CSS transform that draws the source (at its own pixel size, origin top-left) as shown. */
export function transformOf(s: CropState, layout: CropLayout): string {
  const cx = layout.frameX + layout.frameSide / 2;
  const cy = layout.frameY + layout.frameSide / 2;
  const sx = layout.scale * (s.flipX ? -1 : 1);
  const sy = layout.scale * (s.flipY ? -1 : 1);
  return (
    `translate(${cx}px, ${cy}px) rotate(${s.rotation}deg) scale(${sx}, ${sy}) ` +
    `translate(${-(s.x + s.side / 2)}px, ${-(s.y + s.side / 2)}px)`
  );
}
