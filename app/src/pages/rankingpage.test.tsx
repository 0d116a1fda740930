/*
 * Opens the leader-board page on a page stack and reads the drawn rows back from the DOM. The
 * ranking request is replaced by a spy and the clock is faked, so replies and slides happen only
 * when a test lets time pass. Each test sets the reply first and then calls `open`, because the
 * page sends its one request as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DataHelper } from '../datahelper';
import { PageStack, PageStackView } from '../platform/pagestack';
import { RankingPage } from './rankingpage';

/**
 * Moves no time, but lets waiting promise callbacks run inside `act`, so React has drawn their
 * result before the test reads it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

let ranking: MockInstance<DataHelper['query_ranking']>;

beforeEach(() => {
  vi.useFakeTimers();
  // Set on the shared instance, the same object the page calls. It gets no reply here, so a test
  // must choose one before `open`.
  ranking = vi.spyOn(DataHelper.instance, 'query_ranking');
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real method back, so the next test starts with a call count of zero.
  vi.restoreAllMocks();
});

async function open(): Promise<void> {
  render(<PageStackView initial={<p>hub</p>} generator={() => null} />);
  act(() => {
    // Not awaited: the promise of a push settles when the pushed page closes, and waiting for it
    // here would hang the test.
    void PageStack.push(<RankingPage />);
  });
  await settle();
}

/** The rows of board 0 (coins) or 1 (answers) as [position, picture, name, value]. */
function rows(board: number): string[][] {
  const page = document.querySelector(`[data-board="${String(board)}"]`);
  return [...(page?.querySelectorAll('.ranking-row') ?? [])].map((row) => {
    const position = row.querySelector('.ranking-position');
    // A medal row has a picture and is reported by its file name, '/assets/images/crown.svg' as
    // 'crown.svg'. A later row has none and is reported by its text, such as '4'.
    const medal = position?.querySelector('img')?.getAttribute('src') ?? '';
    return [
      medal === '' ? (position?.textContent ?? '') : (medal.split('/').pop() ?? ''),
      row.querySelector('.ranking-avatar img')?.getAttribute('src') ?? '',
      row.querySelector('.ranking-name')?.textContent ?? '',
      row.querySelector('.ranking-value')?.textContent ?? '',
    ];
  });
}

/**
 * Tells a board that still has no reply from one whose reply was empty; `rows` gives an empty list
 * for both.
 */
const waiting = (board: number) =>
  document.querySelector(`[data-board="${String(board)}"] [role="progressbar"]`) !== null;

describe('the leader boards', () => {
  it('show both boards in the order received, medals for the first three, then numbers', async () => {
    // The second row has an empty avatar, the third no name and the fourth no avatar. The fourth
    // also has a larger value than the third, 900 against 300, so any sorting on the page would
    // show.
    ranking.mockResolvedValue({
      income: [
        { name: '状元', avatar: '/media/avatars/1.png', data: 1200 },
        { name: '榜眼', avatar: '', data: 800 },
        { avatar: '/media/avatars/3.png', data: 300 },
        { name: '我', data: 900 },
      ],
      answer: [{ name: '我', avatar: '/media/avatars/me.png', data: 1200 }],
    });
    await open();
    expect(screen.getByText('英雄榜')).toBeTruthy();
    expect(rows(0)).toEqual([
      ['crown.svg', '/media/avatars/1.png', '状元', '1200 个'],
      ['silver_medal.svg', '/assets/images/default_avatar.png', '榜眼', '800 个'],
      ['copper_medal.svg', '/media/avatars/3.png', '匿名学霸', '300 个'],
      ['4', '/assets/images/default_avatar.png', '我', '900 个'],
    ]);
    expect(rows(1)).toEqual([['crown.svg', '/media/avatars/me.png', '我', '1200 题']]);
    expect(ranking).toHaveBeenCalledTimes(1);
  });

  it('a reply with only the coin board shows an empty answer board, without a message', async () => {
    ranking.mockResolvedValue({ income: [{ name: 'a', data: 1 }] });
    await open();
    expect(rows(0)).toHaveLength(1);
    expect(rows(1)).toEqual([]);
    expect(waiting(1)).toBe(false);
    expect(document.querySelector('[data-board="1"]')?.textContent).toBe('');
  });

  it('a failed request leaves both boards waiting while the page is open', async () => {
    ranking.mockResolvedValue(null);
    await open();
    // A full minute passes without a second request and without the dots giving way to an empty
    // board.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect([waiting(0), waiting(1)]).toEqual([true, true]);
    expect(ranking).toHaveBeenCalledTimes(1);
  });

  it('switching boards asks nothing and moves the selected tab and the pages', async () => {
    ranking.mockResolvedValue({ income: [], answer: [] });
    await open();
    const selected = () =>
      screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected') === 'true');
    expect(selected()).toEqual([true, false]);
    fireEvent.click(screen.getByRole('tab', { name: '答题英雄榜' }));
    expect(selected()).toEqual([false, true]);
    // The track stands at its end position as soon as the tap is handled; the transition alone
    // makes the move visible over time.
    const track = document.querySelector<HTMLElement>('.ranking-track');
    expect(track?.style.transform).toBe('translateX(-100%)');
    expect(track?.style.transition).toContain('500ms');
    // Longer than both the 300 ms tab move and the 500 ms slide, so the next tap starts from rest.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(screen.getByRole('tab', { name: '金币英雄榜' }));
    expect(selected()).toEqual([true, false]);
    expect(ranking).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes the page', async () => {
    ranking.mockResolvedValue(null);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('英雄榜')).toBeNull();
    expect(screen.getByText('hub')).toBeTruthy();
  });
});
