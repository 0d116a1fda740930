import './toast.css';

/** How long a toast stays: short about two seconds, long about three and a half. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
const FADE_MS = 200;

export interface ToastOptions {
  /** A CSS colour (for example from `argb`); the default is a dark grey. */
  background?: string;
  /** A CSS colour for the text; the default is white. */
  color?: string;
  long?: boolean;
}

let current: { el: HTMLElement; timers: number[] } | null = null;

/**
 * A short message at the bottom of the screen. It lives outside the page stack, so a toast
 * shown just before a page closes stays on screen; a new toast replaces the one shown.
 */
export const Toast = {
  show(text: string, options: ToastOptions = {}): void {
    Toast.cancel();
    const el = document.createElement('div');
    el.className = 'toast';
    el.setAttribute('role', 'status');
    // Always plain text: a toast may carry a server's message.
    el.textContent = text;
    if (options.background !== undefined) el.style.background = options.background;
    if (options.color !== undefined) el.style.color = options.color;
    document.body.appendChild(el);
    const shown = { el, timers: [] as number[] };
    const stay = options.long === true ? TOAST_LONG_MS : TOAST_SHORT_MS;
    shown.timers.push(
      window.setTimeout(() => {
        el.classList.add('leaving');
      }, stay),
      window.setTimeout(() => {
        el.remove();
        if (current === shown) current = null;
      }, stay + FADE_MS),
    );
    current = shown;
  },

  /** Removes the toast shown, if any, at once. */
  cancel(): void {
    if (current === null) return;
    for (const t of current.timers) window.clearTimeout(t);
    current.el.remove();
    current = null;
  },
};
