/** The screen's size and the height of the status bar (the top safe-area inset), in CSS pixels. */
export interface Metrics {
  width: number;
  height: number;
  statusBarHeight: number;
}

/** Widest layout the app uses; on a wide screen it stays phone-sized and centred. */
export const MAX_APP_WIDTH = 480;

let current: Metrics = { width: MAX_APP_WIDTH, height: 844, statusBarHeight: 0 };
let probe: HTMLElement | null = null;

function topInset(): number {
  if (typeof document === 'undefined') return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
  }
  return Math.round(probe.getBoundingClientRect().height);
}

export const ScreenMetrics = {
  /** Reads the metrics of the current screen and keeps them for every later `current`. */
  read(): Metrics {
    current = {
      width: Math.min(window.innerWidth, MAX_APP_WIDTH),
      height: window.innerHeight,
      statusBarHeight: topInset(),
    };
    return current;
  },
  /** The metrics read last. */
  get current(): Metrics {
    return current;
  },
};
