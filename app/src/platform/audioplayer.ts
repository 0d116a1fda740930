/** Where an audio player stands; "completed" once a tune has played to its end. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A player of an app's audio asset. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Completes once the asset at this address can be played; fails when it cannot be loaded. */
  load(asset: string): Promise<void>;
  /** From 0 (silent) to 1. */
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
  /** Stops and rewinds to the start. */
  stop(): void;
  /** Told of every change of `state`. */
  onStateChanged(listener: (state: AudioPlayerState) => void): void;
  release(): void;
}

/** A player around an HTMLAudioElement. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private current: AudioPlayerState = 'stopped';
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private released = false;

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      this.set('completed');
    });
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  load(asset: string): Promise<void> {
    const a = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        a.removeEventListener('canplaythrough', ok);
        a.removeEventListener('error', fail);
      };
      const ok = (): void => {
        done();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error('audio asset could not be loaded: ' + asset));
      };
      a.addEventListener('canplaythrough', ok);
      a.addEventListener('error', fail);
      a.src = asset;
      a.load();
    });
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  play(): void {
    if (this.released) return;
    this.set('playing');
    // A browser refuses sound before the user's first gesture; the tune then stays silent.
    this.element.play().catch(() => {
      if (!this.released && this.current === 'playing') this.set('paused');
    });
  }

  pause(): void {
    if (this.released) return;
    this.element.pause();
    this.set('paused');
  }

  stop(): void {
    if (this.released) return;
    this.element.pause();
    this.element.currentTime = 0;
    this.set('stopped');
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): void {
    this.listeners.add(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private set(state: AudioPlayerState): void {
    if (this.current === state) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}

type AudioPlayerFactory = () => AudioPlayer;
const defaultFactory: AudioPlayerFactory = () => new HtmlAudioPlayer();
let factory = defaultFactory;

/** Makes a player; tests put their own players in with `setAudioPlayerFactory`. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next ?? defaultFactory;
}
