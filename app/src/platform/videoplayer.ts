import { createElement, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { whenIdle } from './idle';

/** What a video player shows of itself; times are in milliseconds. */
export interface VideoPlayerValue {
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  /** Set once the video failed; the rest of the state is then reset. */
  readonly errorDescription: string | null;
  /** Width over height, 1 until the video's size is known. */
  readonly aspectRatio: number;
}

/** A network video player; every change of `value` is told to each listener. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Completes once the video can be played; fails with the reason otherwise. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  release(): void;
}

const INITIAL: VideoPlayerValue = {
  position: 0,
  duration: 0,
  isPlaying: false,
  errorDescription: null,
  aspectRatio: 1,
};

function describeError(error: MediaError | null): string {
  if (!error) return 'video failed';
  return error.message || `media error ${String(error.code)}`;
}

/** A player around an HTMLVideoElement, which `VideoPlayerView` shows. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private state: VideoPlayerValue = INITIAL;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.src = url;
    this.element = v;
    for (const type of ['loadedmetadata', 'durationchange', 'timeupdate', 'seeked']) {
      v.addEventListener(type, this.onProgress);
    }
    // Playback started or stopped from outside (media keys, the lock screen) shows here too.
    v.addEventListener('play', this.onPlay);
    v.addEventListener('playing', this.onPlay);
    v.addEventListener('pause', this.onPause);
    v.addEventListener('ended', this.onEnded);
    v.addEventListener('error', this.onError);
  }

  get value(): VideoPlayerValue {
    return this.state;
  }

  initialize(): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      if (this.state.errorDescription !== null) {
        reject(new Error(this.state.errorDescription));
        return;
      }
      if (v.readyState >= HTMLMediaElement.HAVE_METADATA) {
        this.onProgress();
        resolve();
        return;
      }
      const done = (): void => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', fail);
      };
      const ok = (): void => {
        done();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error(describeError(v.error)));
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', fail);
      v.load();
    });
  }

  play(): void {
    if (this.released || this.state.errorDescription !== null) return;
    const v = this.element;
    this.update({ isPlaying: true });
    // Sound needs a user gesture: a play that is refused for that reason goes on muted, and the
    // next play (a tap) tries with sound again.
    v.muted = false;
    v.play().catch((e: unknown) => {
      if (this.released) return;
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !v.muted) {
        v.muted = true;
        v.play().catch(() => {
          if (!this.released) this.update({ isPlaying: false });
        });
      } else if (!(e instanceof DOMException && e.name === 'AbortError')) {
        this.update({ isPlaying: false });
      }
    });
  }

  pause(): void {
    if (this.released) return;
    this.element.pause();
    this.update({ isPlaying: false, position: this.element.currentTime * 1000 });
  }

  seekTo(ms: number): void {
    if (this.released || this.state.errorDescription !== null) return;
    this.element.currentTime = ms / 1000;
    this.update({ position: ms });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.remove();
    // Drops the network stream and the decoder soon instead of when collected, but not in the
    // middle of the change that let the player go: that costs as much as drawing a page.
    whenIdle(() => {
      v.load();
    });
  }

  private readonly onProgress = (): void => {
    if (this.released || this.state.errorDescription !== null) return;
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    this.update({
      position: v.ended ? duration : Math.min(v.currentTime * 1000, duration || Infinity),
      duration,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
    });
  };

  private readonly onPlay = (): void => {
    if (this.released || this.state.errorDescription !== null) return;
    this.update({ isPlaying: true });
    this.onProgress();
  };

  private readonly onPause = (): void => {
    // The pause that comes with the end is left to the ended handler, which sets the end position.
    if (this.released || this.state.errorDescription !== null || this.element.ended) return;
    this.update({ isPlaying: false, position: this.element.currentTime * 1000 });
  };

  private readonly onEnded = (): void => {
    if (this.released || this.state.errorDescription !== null) return;
    this.update({ isPlaying: false, position: this.state.duration });
  };

  private readonly onError = (): void => {
    if (this.released) return;
    this.state = { ...INITIAL, errorDescription: describeError(this.element.error) };
    this.emit();
  };

  private update(change: Partial<VideoPlayerValue>): void {
    this.state = { ...this.state, ...change };
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

type VideoPlayerFactory = (url: string) => VideoPlayer;
let factory: VideoPlayerFactory = (url) => new HtmlVideoPlayer(url);

/** Makes the player for an address; tests put their own players in with `setVideoPlayerFactory`. */
export function createVideoPlayer(url: string): VideoPlayer {
  return factory(url);
}

export function setVideoPlayerFactory(next: VideoPlayerFactory | null): void {
  factory = next ?? ((url) => new HtmlVideoPlayer(url));
}

/**
 * Shows a player's picture, filling its box; `fit` as CSS object-fit ("contain" keeps the whole
 * picture). A player that is not an `HtmlVideoPlayer` (a test's) shows as an empty box.
 */
export function VideoPlayerView(props: {
  player: VideoPlayer;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}): ReactNode {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const { player, fit = 'contain' } = props;
  useEffect(() => {
    if (!host || !(player instanceof HtmlVideoPlayer)) return;
    const v = player.element;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.display = 'block';
    v.style.objectFit = fit;
    host.appendChild(v);
    return () => {
      if (v.parentNode === host) host.removeChild(v);
    };
  }, [host, player, fit]);
  return createElement('div', {
    ref: setHost,
    'data-testid': 'video-view',
    style: { width: '100%', height: '100%', ...props.style },
  });
}
