/*
 * Drives the challenge view through its whole life with fake timers and fake players: countdown,
 * submit or time-out, result, disposal. The factories installed before each test collect the audio
 * players and video addresses that the view creates, and the tests read those lists to see what it
 * did with them. Timer steps and visibility changes run inside act, so the redraw has happened
 * before the next expectation. Player loading goes through promises, which the fake timers do not
 * advance, so those tests also await an act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setAudioPlayerFactory,
  type AudioPlayer,
  type AudioPlayerState,
} from '../platform/audioplayer';
import { PageStack } from '../platform/pagestack';
import { setVideoPlayerFactory, type VideoPlayer } from '../platform/videoplayer';
import { bgMusics } from './challengedata';
import { argb } from './style';
import { ChallengeWidget } from './challengewidget';

class FakeAudio implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  asset = '';
  volume = 1;
  released = false;
  listener: ((s: AudioPlayerState) => void) | null = null;
  load(asset: string): Promise<void> {
    this.asset = asset;
    return Promise.resolve();
  }
  setVolume(v: number): void {
    this.volume = v;
  }
  play(): void {
    this.emit('playing');
  }
  pause(): void {
    this.emit('paused');
  }
  stop(): void {
    this.emit('stopped');
  }
  onStateChanged(l: (s: AudioPlayerState) => void): void {
    this.listener = l;
  }
  release(): void {
    this.released = true;
  }
  /**
   * The state is set before the listener runs, because a listener may call back into the player.
   * On 'completed' the widget calls stop(), whose nested emit leaves 'stopped'; setting the state
   * last would put 'completed' back over it.
   */
  emit(s: AudioPlayerState): void {
    this.state = s;
    this.listener?.(s);
  }
}

let audios: FakeAudio[] = [];
let videos: string[] = [];

/**
 * The address is recorded on creation, so an empty list proves that no player was made at all, not
 * merely that none was shown.
 */
function fakeVideo(url: string): VideoPlayer {
  videos.push(url);
  return {
    value: { position: 0, duration: 0, isPlaying: false, errorDescription: null, aspectRatio: 1 },
    initialize: () => Promise.resolve(),
    play: vi.fn(),
    pause: vi.fn(),
    seekTo: vi.fn(),
    addListener: vi.fn(),
    removeListener: vi.fn(),
    release: vi.fn(),
  };
}

const single = {
  sn: 'c1',
  ques: { txt: '“画龙点睛”中的“睛”指什么？', img: '', vurl: '' },
  cands: [
    { id: 'A', txt: '眼睛' },
    { id: 'B', txt: '鳞片' },
    { id: 'C', txt: '胡须' },
  ],
  ans: ['A'],
  knowledge: ['点睛比喻在关键处点明要旨。', '出自张僧繇画龙的故事。'],
};

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on document hides the inherited getter; it must be configurable, or the second
  // call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function seconds(n: number): void {
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });
}

/** The visible text, line feeds shown as blanks. */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const ring = () => screen.getByRole('timer');
const button = (name: string) => screen.getByRole('button', { name });

function show(data: unknown = single, ccount = 0) {
  const onresult = vi.fn<(j: boolean) => void>();
  const onnext = vi.fn<() => void>();
  const view = render(
    <ChallengeWidget data={data} ccount={ccount} wcount={0} onresult={onresult} onnext={onnext} />,
  );
  return { onresult, onnext, view };
}

beforeEach(() => {
  // Must come before the render: the countdown interval is started on mount and would otherwise
  // run on the real clock.
  vi.useFakeTimers();
  audios = [];
  videos = [];
  setAudioPlayerFactory(() => {
    const a = new FakeAudio();
    audios.push(a);
    return a;
  });
  setVideoPlayerFactory(fakeVideo);
});

afterEach(() => {
  vi.useRealTimers();
  setAudioPlayerFactory(null);
  setVideoPlayerFactory(null);
  // The property set on document outlives a test, so a test that ended hidden would affect the
  // next one.
  setVisibility('visible');
});

describe('ChallengeWidget countdown', () => {
  it('counts down from 30 and times out after the 30th tick', () => {
    const { onresult } = show();
    expect(text(ring())).toContain('30');
    // Selects a wrong candidate and never submits it, so the time-out has a selection to clear.
    fireEvent.click(screen.getByText('鳞片'));
    seconds(1);
    expect(text(ring())).toContain('29');
    // 29 of 30 seconds left give floor(29 * 100 / 30) = 96 segments.
    expect(ring().getAttribute('aria-valuenow')).toBe('96');
    // A ring of 100 segments: 96 light blue from the top, clockwise, and 4 red.
    const strokes = [...ring().querySelectorAll('path')].map((p) => p.getAttribute('stroke'));
    expect(strokes).toHaveLength(100);
    expect(new Set(strokes.slice(0, 96))).toEqual(new Set([argb(0xff90caf9)]));
    expect(new Set(strokes.slice(96))).toEqual(new Set([argb(0xfff44336)]));
    seconds(28);
    // One second left gives floor(100 / 30) = 3; the ring is not yet empty and the question is
    // still open.
    expect(ring().getAttribute('aria-valuenow')).toBe('3');
    expect(onresult).not.toHaveBeenCalled();
    seconds(1);
    expect(onresult).toHaveBeenCalledExactlyOnceWith(false);
    screen.getByText('答题超时');
    // the selection was cleared, so the right answer is shown with the points
    expect(text(screen.getByText(/答案：/))).toContain('答案： 眼睛');
    expect(text(screen.getByText(/点睛比喻/))).toContain('知识点①:');
    expect(text(screen.getByText(/张僧繇/))).toContain('知识点②:');
    expect(button('挑战失败')).toHaveProperty('disabled', false);
    expect(text(ring())).toContain('30');
    seconds(5);
    expect(onresult).toHaveBeenCalledTimes(1);
  });

  it('draws the ring once: a tap leaves it alone and a tick only recolours it', () => {
    show();
    // Spied on only after the first render, so the sines that lay out the segments are not
    // counted, just those of a later redraw.
    const sin = vi.spyOn(Math, 'sin');
    fireEvent.click(screen.getByText('鳞片'));
    fireEvent.click(screen.getByText('眼睛'));
    seconds(1);
    expect(ring().getAttribute('aria-valuenow')).toBe('96');
    expect(sin).not.toHaveBeenCalled();
  });

  it('stops on submit: the ring shows full with 30 and no time-out follows', () => {
    const { onresult } = show();
    expect(button('提交答案')).toHaveProperty('disabled', true);
    // Ten seconds remain here, so the 30 that pass after the submit would bring a time-out if the
    // interval were still running.
    seconds(20);
    fireEvent.click(screen.getByText('眼睛'));
    fireEvent.click(button('提交答案'));
    expect(onresult).toHaveBeenCalledExactlyOnceWith(true);
    expect(text(ring())).toContain('30');
    expect(ring().getAttribute('aria-valuenow')).toBe('100');
    seconds(30);
    expect(onresult).toHaveBeenCalledTimes(1);
    screen.getByText('回答正确!');
  });

  it('does not count time in the background, and pauses and resumes the tune', async () => {
    show();
    // Lets the load promise settle; volume and play are set only after it.
    await act(() => Promise.resolve());
    const tune = audios[0];
    expect(tune?.state).toBe('playing');
    seconds(18);
    expect(text(ring())).toContain('12');
    setVisibility('hidden');
    expect(tune?.state).toBe('paused');
    // Longer than the 12 seconds left, so a countdown still running while hidden would have timed
    // out.
    seconds(60);
    setVisibility('visible');
    expect(tune?.state).toBe('playing');
    expect(text(ring())).toContain('12');
    // Coming back starts a new interval, so the next tick falls a full second after the return.
    seconds(1);
    expect(text(ring())).toContain('11');
  });
});

describe('ChallengeWidget answers', () => {
  it('a right answer raises the count and asks for the next question on every tap', () => {
    const { onnext } = show(single, 3);
    expect(text(screen.getByText('您已成功挑战').parentElement)).toContain('您已成功挑战 3 题');
    fireEvent.click(screen.getByText('眼睛'));
    fireEvent.click(button('提交答案'));
    expect(text(screen.getByText('您已成功挑战').parentElement)).toContain('您已成功挑战 4 题');
    expect(screen.queryByText(/答案：/)).toBeNull();
    fireEvent.click(button('下一题'));
    // The view does not move on by itself: the question stays answered and the action stays
    // 'next', so a second tap calls the callback again.
    fireEvent.click(button('下一题'));
    expect(onnext).toHaveBeenCalledTimes(2);
  });

  it('a wrong answer shows the answer text and leaves the challenge page', () => {
    // Replaced by a stub, so the test sees the request to leave without any page being popped.
    const pop = vi.spyOn(PageStack, 'pop').mockImplementation(() => undefined);
    // Two right answers make it a multiple choice; selecting only 眼睛 is then judged wrong, and
    // both texts are listed.
    const { onresult } = show({ ...single, ans: ['A', 'C'] });
    screen.getByText('多选题');
    fireEvent.click(screen.getByText('眼睛'));
    fireEvent.click(button('提交答案'));
    expect(onresult).toHaveBeenCalledExactlyOnceWith(false);
    screen.getByText('回答错误');
    expect(text(screen.getByText(/答案：/))).toContain('答案： 眼睛 胡须');
    expect(text(screen.getByText('您已成功挑战').parentElement)).toContain('您已成功挑战 0 题');
    fireEvent.click(button('挑战失败'));
    expect(pop).toHaveBeenCalledOnce();
    pop.mockRestore();
  });
});

describe('ChallengeWidget players', () => {
  it('plays one of the two tunes once at volume 0.2 and releases it when disposed', async () => {
    const { view } = show();
    await act(() => Promise.resolve());
    const tune = audios[0];
    expect(audios).toHaveLength(1);
    expect(bgMusics).toContain(tune?.asset);
    expect(tune?.volume).toBe(0.2);
    // The end of the tune must reach the listener attached after loading, which stops the player.
    tune?.emit('completed');
    expect(tune?.state).toBe('stopped');
    view.unmount();
    expect(tune?.released).toBe(true);
  });

  it('a picture wins over a video; a video alone gets a player shown once ready', async () => {
    const { view } = show({ ...single, ques: { txt: 'q', img: '/p.png', vurl: '/v.mp4' } });
    // With a picture present the question reports no video, so no player is created.
    expect(videos).toEqual([]);
    expect(view.container.querySelector('img.qv-image')?.getAttribute('src')).toBe('/p.png');
    view.unmount();
    show({ ...single, ques: { txt: 'q', img: '', vurl: '/v.mp4' } });
    expect(videos).toEqual(['/v.mp4']);
    // The player view appears only once initialize() has resolved; until then the media area is
    // empty.
    await act(() => Promise.resolve());
    screen.getByTestId('video-view');
  });
});
