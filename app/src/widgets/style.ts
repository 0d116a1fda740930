/** A colour written as 0xAARRGGBB, for CSS. */
export function argb(v: number): string {
  const a = (v >>> 24) & 255;
  const rgb = `${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}`;
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${(a / 255).toFixed(3)})`;
}

/** The title face is a commercial font that is never shipped: devices that have it use it. */
export const TITLE_FONT = "'Hanyi-Nuomituan', 'Noto Sans CJK SC', 'PingFang SC', sans-serif";

// Colours the game screens share.
export const WHITE = argb(0xffffffff);
export const RED_ACCENT = argb(0xffff5252);
export const YELLOW = argb(0xffffeb3b);
export const AMBER = argb(0xffffc107);
export const YELLOW_ACCENT = argb(0xffffff00);
