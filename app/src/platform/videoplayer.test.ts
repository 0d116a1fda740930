/*
 * Drives the video player by hand in jsdom: `play`, `pause` and `load` are mocked on the
 * prototype, and the tests dispatch the element's events themselves and then read `value`. Where
 * the clock matters, a plain object shadows the element's own getters. A new time therefore
 * reaches the player only through an event or a call such as `pause`. The last test covers the
 * refused play and the release, with no clock at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer } from './videoplayer';

// jsdom has no media pipeline: the element's clock and events are driven by hand.
function fakeMedia(
  v: HTMLVideoElement,
  media: { duration: number; time: number; ended?: boolean },
) {
  // The getter reads `media` on each access, so a test moves the clock by assigning to the object
  // it passed in.
  Object.defineProperty(v, 'duration', { get: () => media.duration });
  Object.defineProperty(v, 'currentTime', {
    get: () => media.time,
    set: (t: number) => (media.time = t),
  });
  Object.defineProperty(v, 'ended', { get: () => media.ended ?? false });
  Object.defineProperty(v, 'videoWidth', { get: () => 640 });
  Object.defineProperty(v, 'videoHeight', { get: () => 360 });
}

describe('HtmlVideoPlayer', () => {
  let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let pause: ReturnType<typeof vi.fn<() => void>>;
  let load: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // The player chains `catch` on the result of `play`, so the mock has to return a promise.
    play = vi.fn(() => Promise.resolve());
    pause = vi.fn();
    load = vi.fn();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('initialises on metadata, plays and pauses at once, and ends at its duration', async () => {
    const p = new HtmlVideoPlayer('http://127.0.0.1/v.mp4');
    const media: { duration: number; time: number; ended?: boolean } = { duration: 12.5, time: 0 };
    fakeMedia(p.element, media);
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.value.isPlaying));
    // Start the wait first, then dispatch: `initialize` subscribes synchronously, and an event
    // sent earlier would leave `ready` pending.
    const ready = p.initialize();
    p.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(p.value).toMatchObject({ duration: 12500, position: 0, aspectRatio: 640 / 360 });

    p.play();
    expect(p.value.isPlaying).toBe(true);
    media.time = 4;
    p.element.dispatchEvent(new Event('timeupdate'));
    expect(p.value.position).toBe(4000);
    p.pause();
    expect(p.value).toMatchObject({ isPlaying: false, position: 4000 });

    p.play();
    media.time = 12.4;
    // With `ended` already true, the pause event is ignored and `isPlaying` stays true until the
    // ended event. That one takes the known duration, 12500, instead of the clock's 12400.
    media.ended = true;
    p.element.dispatchEvent(new Event('pause'));
    expect(p.value.isPlaying).toBe(true);
    p.element.dispatchEvent(new Event('ended'));
    expect(p.value).toMatchObject({ isPlaying: false, position: 12500 });
    p.element.dispatchEvent(new Event('timeupdate'));
    expect(p.value.position).toBe(p.value.duration);
    expect(seen.length).toBeGreaterThan(4);
  });

  it('follows play and pause started outside the app', async () => {
    const p = new HtmlVideoPlayer('http://127.0.0.1/v.mp4');
    fakeMedia(p.element, { duration: 10, time: 3 });
    const ready = p.initialize();
    p.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    const listener = vi.fn();
    p.addListener(listener);
    p.element.dispatchEvent(new Event('play'));
    expect(p.value).toMatchObject({ isPlaying: true, position: 3000 });
    p.element.dispatchEvent(new Event('pause'));
    expect(p.value.isPlaying).toBe(false);
    p.element.dispatchEvent(new Event('playing'));
    expect(p.value.isPlaying).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it('fails its initialisation on an error and then holds only the error', async () => {
    const p = new HtmlVideoPlayer('http://127.0.0.1/missing.mp4');
    const media = { duration: 5, time: 2 };
    fakeMedia(p.element, media);
    // Gives the state a position of 2000 and a duration of 5000, so that the reset to zero after
    // the error can be seen.
    p.element.dispatchEvent(new Event('timeupdate'));
    p.play();
    const ready = p.initialize();
    p.element.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow();
    expect(p.value).toMatchObject({ position: 0, duration: 0, isPlaying: false });
    expect(p.value.errorDescription).not.toBeNull();
    // A late progress event does not bring the old state back.
    p.element.dispatchEvent(new Event('timeupdate'));
    expect(p.value.position).toBe(0);
  });

  it('retries muted when sound is refused, and tells nobody after release', async () => {
    const p = new HtmlVideoPlayer('http://127.0.0.1/v.mp4');
    const refused = Promise.reject(new DOMException('no', 'NotAllowedError'));
    // Marks the rejection as handled from the start; the player still receives it through its own
    // `catch`.
    refused.catch(() => undefined);
    // Only the first call is refused. The muted retry gets the resolving mock; a rejection there
    // too would set `isPlaying` to false.
    play.mockReturnValueOnce(refused);
    p.play();
    await vi.waitFor(() => {
      expect(play).toHaveBeenCalledTimes(2);
    });
    expect(p.element.muted).toBe(true);
    expect(p.value.isPlaying).toBe(true);

    const listener = vi.fn();
    p.addListener(listener);
    document.body.append(p.element);
    p.release();
    // Silent and gone at once; the stream is dropped a moment later, off the change itself.
    expect(pause).toHaveBeenCalled();
    expect(p.element.isConnected).toBe(false);
    expect(p.element.getAttribute('src')).toBeNull();
    // Must run in the same turn as `release`, because `load` waits for `whenIdle`; an await before
    // this line could let it through.
    expect(load).not.toHaveBeenCalled();
    p.element.dispatchEvent(new Event('error'));
    p.play();
    expect(listener).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(load).toHaveBeenCalledTimes(1);
    });
  });
});
