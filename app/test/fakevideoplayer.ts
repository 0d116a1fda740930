import type { VideoPlayer, VideoPlayerValue } from '../src/platform/videoplayer';

/** A video player driven by the test: it settles its initialisation and moves its state by hand. */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = {
    position: 0,
    duration: 0,
    isPlaying: false,
    errorDescription: null,
    aspectRatio: 1,
  };
  released = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private settle: { ok: () => void; fail: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    return new Promise((ok, fail) => {
      this.settle = { ok, fail };
    });
  }

  /** Completes the initialisation with a video of this length. */
  async ready(durationMs: number): Promise<void> {
    this.set({ duration: durationMs });
    this.settle?.ok();
    await Promise.resolve();
  }

  async failInit(reason = 'no such file'): Promise<void> {
    this.settle?.fail(new Error(reason));
    await Promise.resolve();
  }

  play(): void {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  seekTo(ms: number): void {
    this.calls.push(`seek ${String(ms)}`);
    this.set({ position: ms });
  }

  /** Playback reaches `ms`; at the duration it stops, as a real player does. */
  playTo(ms: number): void {
    this.set(
      ms >= this.value.duration
        ? { position: this.value.duration, isPlaying: false }
        : { position: ms },
    );
  }

  error(description = 'decode error'): void {
    this.value = {
      position: 0,
      duration: 0,
      isPlaying: false,
      errorDescription: description,
      aspectRatio: 1,
    };
    this.emit();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  release(): void {
    this.released = true;
  }

  set(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Collects the players made while installed, in order of creation. */
export function fakePlayers(): {
  players: FakeVideoPlayer[];
  make: (url: string) => FakeVideoPlayer;
} {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    make: (url) => {
      const p = new FakeVideoPlayer(url);
      players.push(p);
      return p;
    },
  };
}
