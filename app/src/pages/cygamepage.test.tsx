/*
 * Tests the shared idiom game page, both through its three real configurations and with a stub
 * screen that exposes the level, the puzzle and the callbacks as plain text and buttons. Requests
 * are gathered by the scripted server in arrival order, and replies are pushed back over the live
 * connection. The stored level links the two sides: tests set it before opening the page, because
 * the page reads it once on mount and sends its first request after that.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedPageServer } from '../../test/wsserver';
import { KeyValueStore } from '../platform/keyvaluestore';
import { PageStack, PageStackView } from '../platform/pagestack';
import { SocketAction, WssHelper } from '../wsshelper';
import { CYCrossPage } from './cycrosspage';
import { IdiomGamePage, type GameScreenProps, type IdiomGameConfig } from './cygamepage';
import { CYGuessPage } from './cyguesspage';
import { CYUnderstandPage } from './cyunderstandpage';

/** The requests of the page actions, as {action, message} in arrival order. */
let requests: { action: string; message: unknown }[];
/**
 * Nothing is filtered here, so the exact request counts below also prove that no other page action
 * was sent.
 */
const { live } = scriptedPageServer((msg) => {
  requests.push({ action: msg.action, message: msg.message });
});

beforeEach(() => {
  requests = [];
});

/**
 * The default data satisfies the stub's check, which takes any non-null object; the real pages
 * have stricter readers.
 */
function reply(action: string, code: number, mid: string, data: unknown = { sn: 'x' }): void {
  live().send({ code, action, mid, message: '', data });
}

async function open(page: ReactNode): Promise<void> {
  render(<PageStackView initial={<p>home</p>} generator={() => null} />);
  act(() => {
    void PageStack.push(page);
  });
  // The first request follows an asynchronous read of the stored level, so it is not there right
  // after the push.
  await waitFor(() => {
    expect(requests.length).toBeGreaterThan(0);
  });
}

/** A stand-in game screen: its own counter shows whether it was kept or rebuilt. */
function StubScreen(props: GameScreenProps): ReactNode {
  const [moves, setMoves] = useState(0);
  return (
    <div>
      <span>第 {props.level} 关</span>
      <span>puzzle {String(props.data.sn)}</span>
      <button
        type="button"
        onClick={() => {
          // The count lives in the stub's own state, so it survives new props but falls back to 0
          // when the screen is built anew.
          setMoves(moves + 1);
        }}
      >
        moves {moves}
      </button>
      <button type="button" onClick={props.onsuccessed}>
        win
      </button>
      <button type="button" onClick={props.onnext}>
        下一关
      </button>
    </div>
  );
}

/**
 * The overrides are spread last, so a test names just the settings in which it differs from the
 * crossword defaults.
 */
const stubConfig = (over: Partial<IdiomGameConfig>): IdiomGameConfig => ({
  tag: 'test',
  action: SocketAction.unlimitedGuess,
  levelKey: 'idiom_cross_level_num',
  sendsLevel: true,
  dropsLevelOn300: true,
  title: '成语填填空',
  background: '#000',
  isPuzzle: (d): d is Record<string, unknown> => typeof d === 'object' && d !== null,
  Screen: StubScreen,
  ...over,
});

describe('idiom game pages', () => {
  it('asks for level 1 when no level is stored, and shows the splash meanwhile', async () => {
    await open(<CYCrossPage />);
    expect(requests).toEqual([{ action: 'unlimited-guess', message: { level_num: 1 } }]);
    const title = screen.getByText('成语填填空');
    // The colour sweep takes 200 ms for each of the five characters.
    expect(title.style.animationDuration).toBe('1000ms');
    // Replaces console.log so that the tap can be observed without printing. A tap on the splash
    // does nothing else: the title stays and no request is added.
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.click(title);
    expect(print).toHaveBeenCalledWith('Tap Event');
    expect(screen.getByText('成语填填空')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it('raises and stores a solved level; the next request and the title carry it', async () => {
    await KeyValueStore.setInt('idiom_cross_level_num', 4);
    await open(<IdiomGamePage config={stubConfig({})} />);
    expect(requests[0]?.message).toEqual({ level_num: 4 });
    reply('unlimited-guess', 200, 'm1');
    await screen.findByText('第 4 关');
    fireEvent.click(screen.getByText('win'));
    await waitFor(async () => {
      // The write to the store is not awaited by the page, so the test polls until 4 has become 5.
      expect(await KeyValueStore.getInt('idiom_cross_level_num')).toBe(5);
    });
    // Solving raises the stored level but not the shown one; the title follows with 下一关, even
    // before a new puzzle has come.
    expect(screen.getByText('第 4 关')).toBeTruthy();
    fireEvent.click(screen.getByText('下一关'));
    await screen.findByText('第 5 关');
    await waitFor(() => {
      expect(requests[1]?.message).toEqual({ level_num: 5 });
    });
    // Asking again without another win sends a third request, and the level is not raised by it.
    fireEvent.click(screen.getByText('下一关'));
    await waitFor(() => {
      expect(requests).toHaveLength(3);
    });
  });

  // The level is still counted on the device, from 7 to 8, and shown in the title; it is just left
  // out of the requests.
  it('sends "{}" for the picture guess, first and next', async () => {
    await KeyValueStore.setInt('idiom_guess_level_num', 7);
    await open(
      <IdiomGamePage
        config={stubConfig({
          action: SocketAction.idiomWatchImgGuess,
          levelKey: 'idiom_guess_level_num',
          sendsLevel: false,
          dropsLevelOn300: false,
        })}
      />,
    );
    reply('idiom-watch-img-guess', 200, 'g1');
    await screen.findByText('第 7 关');
    fireEvent.click(screen.getByText('win'));
    // Clicked right after the win, without waiting for the store: the page raises its level in
    // memory first, so 8 is already known.
    fireEvent.click(screen.getByText('下一关'));
    await screen.findByText('第 8 关');
    await waitFor(() => {
      expect(requests.map((r) => r.message)).toEqual([{}, {}]);
    });
  });

  // The page keys its screen by "mid". An equal one keeps the mounted screen and its counter at 1,
  // although the data passed in is new; a different one mounts a new screen at 0.
  it('keeps the running game for a reply with the same mid and replaces it for a new one', async () => {
    await open(<IdiomGamePage config={stubConfig({})} />);
    reply('unlimited-guess', 200, 'same', { sn: 'a' });
    fireEvent.click(await screen.findByText('moves 0'));
    reply('unlimited-guess', 200, 'same', { sn: 'b' });
    // The counter reads 1 before the second reply as well, so without this pause the check could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('moves 1')).toBeTruthy();
    reply('unlimited-guess', 200, 'other', { sn: 'c' });
    await screen.findByText('puzzle c');
    expect(screen.getByText('moves 0')).toBeTruthy();
  });

  it.each([
    [
      'crossword drops its level on 300',
      <CYCrossPage key="c" />,
      'unlimited-guess',
      'idiom_cross_level_num',
      null,
    ],
    [
      'meaning game keeps its level on 300',
      <CYUnderstandPage key="u" />,
      'idiom-guess',
      'idiom_understand_level_num',
      3,
    ],
    [
      'picture guess keeps its level on 300',
      <CYGuessPage key="g" />,
      'idiom-watch-img-guess',
      'idiom_guess_level_num',
      3,
    ],
  ] as const)(
    '%s, shows the notice and closes after it',
    async (_name, page, action, key, left) => {
      // Stored before the page opens, so a level of 3 afterwards means kept, and null means the
      // key was removed.
      await KeyValueStore.setInt(key, 3);
      await open(page);
      reply(action, 300, 'r');
      await screen.findByText('学霸请稍作休息~');
      expect(screen.getByText('暂时找不到匹配您的段位的题库啦，请稍作休息再来学习')).toBeTruthy();
      // Removal is started before the notice is shown, so the store can be checked as soon as the
      // title is visible.
      expect(await KeyValueStore.getInt(key)).toBe(left);
      fireEvent.click(screen.getByText('稍后再来'));
      await waitFor(() => {
        expect(screen.queryByText('学霸请稍作休息~')).toBeNull();
        expect(document.querySelector('.cygame-page')).toBeNull();
      });
    },
  );

  // The first reply fails on the missing "mid", before its data is looked at; the second has a
  // "mid", but an array is not a crossword puzzle. Both end in the rest notice despite code 200.
  it.each([
    ['without a mid', { code: 200, action: 'unlimited-guess', data: { dim: 7 } }],
    ['whose data is not a puzzle', { code: 200, action: 'unlimited-guess', mid: 'x', data: [1] }],
  ])('treats a success reply %s as a refusal', async (_name, bad) => {
    await open(<CYCrossPage />);
    live().send(bad);
    await screen.findByText('学霸请稍作休息~');
  });

  it('unbinds when left while waiting; a later reply shows nowhere', async () => {
    // The spy still calls the real method, so the connection is truly released and the late reply
    // below meets a page without a listener.
    const unbind = vi.spyOn(WssHelper.instance, 'unbindConnection');
    await open(<CYCrossPage />);
    act(() => {
      PageStack.pop();
    });
    await waitFor(() => {
      expect(unbind).toHaveBeenCalledTimes(1);
    });
    reply('unlimited-guess', 300, 'late');
    // Long enough for a notice to appear if the reply were still handled; absence has no event to
    // wait for.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('学霸请稍作休息~')).toBeNull();
    expect(document.querySelector('.cygame-page')).toBeNull();
  });
});
