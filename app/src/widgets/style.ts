/** A colour written as 0xAARRGGBB, for CSS. */
export function argb(v: number): string {
  const a = (v >>> 24) & 255;
  const rgb = `${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}`;
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${(a / 255).toFixed(3)})`;
}

/** The title face is a commercial font that is never shipped: devices that have it use it. */
export const TITLE_FONT = "'Hanyi-Nuomituan', 'Noto Sans CJK SC', 'PingFang SC', sans-serif";
