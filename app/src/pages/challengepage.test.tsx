/*
 * Drives the challenge page through a scripted socket server, then checks the report text it sends
 * by itself. The server callback collects the page's requests in the shared "requests" array, and
 * the tests push replies back over the live connection, so a run goes open, reply, answer, next.
 * The array is emptied and the audio player replaced before each test, so the request counts start
 * from zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedPageServer } from '../../test/wsserver';
import { setAudioPlayerFactory, type AudioPlayer } from '../platform/audioplayer';
import { PageStack, PageStackView } from '../platform/pagestack';
import { challengeAnswerMessage } from './challengemessage';
import { ChallengePage } from './challengepage';

/** The challenge requests: whether each had a "message" key, and its value. */
let requests: { hasMessage: boolean; message: unknown }[];
/**
 * Other actions pass unrecorded, so the length of "requests" counts challenge requests and nothing
 * else.
 */
const { live } = scriptedPageServer((msg) => {
  if (msg.action === 'single-challenge') {
    // Testing for the key keeps a request with no message apart from one that carries an empty or
    // null message.
    requests.push({ hasMessage: 'message' in msg, message: msg.message });
  }
});

const silent: AudioPlayer = {
  state: 'stopped',
  // Loading rejects instead of staying pending, so code waiting for audio gets an answer at once.
  load: () => Promise.reject(new Error('no audio in tests')),
  setVolume: () => undefined,
  play: () => undefined,
  pause: () => undefined,
  stop: () => undefined,
  onStateChanged: () => undefined,
  release: () => undefined,
};

beforeEach(() => {
  requests = [];
  setAudioPlayerFactory(() => silent);
});
afterEach(() => {
  setAudioPlayerFactory(null);
});

/**
 * Replies with the same code share one "mid" ("m200" for each question), so these tests also show
 * that the page builds a new view without relying on "mid".
 */
function reply(code: number, data?: unknown): void {
  live().send({ code, action: 'single-challenge', mid: 'm' + String(code), message: '', data });
}

/**
 * The serial is part of the question text, so a test can tell from the screen which question is
 * shown. "A" (对) is the right choice, which answerRight clicks.
 */
const question = (sn: string) => ({
  sn,
  ques: { txt: '题目' + sn, img: '' },
  cands: [
    { id: 'A', txt: '对' },
    { id: 'B', txt: '错' },
  ],
  ans: ['A'],
  knowledge: [],
});

async function open(): Promise<void> {
  render(<PageStackView initial={<p>home</p>} generator={() => null} />);
  act(() => {
    void PageStack.push(<ChallengePage />);
  });
  // A reply needs a bound page, so a test goes on only after the first request has reached the
  // server.
  await waitFor(() => {
    expect(requests).toHaveLength(1);
  });
}

/**
 * Waits for the question with this serial first; otherwise the click could land on the previous
 * question's choices, which have the same texts.
 */
async function answerRight(sn: string): Promise<void> {
  await screen.findByText('题目' + sn);
  fireEvent.click(screen.getByText('对'));
  fireEvent.click(screen.getByRole('button', { name: '提交答案' }));
}

describe('ChallengePage', () => {
  it('asks once without a message and shows the loader until the question comes', async () => {
    await open();
    expect(requests).toEqual([{ hasMessage: false, message: undefined }]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    reply(200, question('q1'));
    await screen.findByText('题目q1');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reports a right answer on each 下一题 and starts the next view from the count', async () => {
    await open();
    reply(200, question('q1'));
    await answerRight('q1');
    fireEvent.click(screen.getByRole('button', { name: '下一题' }));
    // The second click comes with no reply in between, so it reports the same answer again: one
    // opening request and two reports make three.
    fireEvent.click(screen.getByRole('button', { name: '下一题' }));
    await waitFor(() => {
      expect(requests).toHaveLength(3);
    });
    const [, first, second] = requests;
    // The reports are equal down to the times, because the end time is taken when the answer is
    // judged and not when 下一题 is clicked.
    expect(second).toEqual(first);
    const event = (first?.message as { event: Record<string, unknown> }).event;
    expect(event).toMatchObject({
      event_id: 8001,
      related_sn: 'q1',
      app_ans: ['A'],
      judge: true,
    });
    expect(event.duration).toBe(Number(event.end_at) - Number(event.start_at));
    for (const sn of ['q2', 'q3']) {
      reply(200, question(sn));
      await answerRight(sn);
      fireEvent.click(screen.getByRole('button', { name: '下一题' }));
    }
    reply(200, question('q4'));
    await screen.findByText('题目q4');
    // q1, q2 and q3 were answered right, so q4's view starts from 3. The double report of q1 does
    // not count twice.
    expect(screen.getByText('您已成功挑战').parentElement?.textContent).toBe('您已成功挑战 3 题');
  });

  it.each([
    [432, '挑战次数用完咯', '学霸君，您今天的挑战次用已经用完，请明天再来挑战吧，再接再励哦～'],
    [300, '学霸请稍作休息~', '暂时找不到匹配您的段位的题库啦，请稍作休息再来学习'],
    // A success without a question has nothing to show: the run ends like any other code.
    [200, '学霸请稍作休息~', '暂时找不到匹配您的段位的题库啦，请稍作休息再来学习'],
  ])(
    'code %i shows its dialog; 稍后再试 closes it and then the page',
    async (code, title, text) => {
      await open();
      // No data is passed, so the row with code 200 gets past the code check but fails the check
      // for a question record.
      reply(code);
      await screen.findByText(title);
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '稍后再试' }));
      await waitFor(() => {
        expect(screen.queryByText(title)).toBeNull();
        expect(screen.queryByRole('progressbar')).toBeNull();
      });
      expect(screen.getByText('home')).toBeTruthy();
    },
  );

  it('sends nothing after the user leaves, and a late reply goes nowhere', async () => {
    await open();
    reply(200, question('q1'));
    await screen.findByText('题目q1');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => {
      expect(screen.queryByText('题目q1')).toBeNull();
    });
    reply(432);
    // Nothing visible can be waited for here, so a fixed pause gives the late reply time to arrive
    // before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('挑战次数用完咯')).toBeNull();
    expect(requests).toHaveLength(1);
  });
});

describe('challengeAnswerMessage', () => {
  it('is laid out in twelve lines with the given blanks and separators', () => {
    const text = challengeAnswerMessage({
      questionSn: 'cq7',
      startAt: 1000,
      endAt: 4500,
      ans: ['A', 'C'],
      judge: true,
    });
    // Compared as text, since parsing would hide the layout: some commas are followed by a blank
    // and some are not, and the last line is eight blanks without a line break. The duration is
    // 4500 - 1000 = 3500.
    expect(text).toBe(
      [
        '          {',
        '            "event": {',
        '            "event_id": 8001,',
        '            "related_sn": "cq7", ',
        '            "start_at": 1000,',
        '            "end_at": 4500, ',
        '            "duration": 3500, ',
        '            "app_ans": ["A","C"], ',
        '            "judge": true',
        '            }',
        '          }',
        '        ',
      ].join('\n'),
    );
  });

  it('writes null for a record without answers and keeps a quoting serial inside its string', () => {
    const text = challengeAnswerMessage({
      questionSn: 'a"b',
      startAt: 1,
      endAt: 2,
      ans: undefined,
      judge: false,
    });
    // Parsing proves the text is still valid JSON: the quote in the serial comes out escaped, and
    // a missing "ans" becomes null instead of the bare word undefined.
    expect(JSON.parse(text)).toEqual({
      event: {
        event_id: 8001,
        related_sn: 'a"b',
        start_at: 1,
        end_at: 2,
        duration: 1,
        app_ans: null,
        judge: false,
      },
    });
  });
});
