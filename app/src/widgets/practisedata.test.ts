/*
 * Drives PractiseQuestion directly, with no view rendered: taps change the selection, submit
 * judges it and returns the event, and button is read before and after. Times are passed in as
 * plain numbers, so no clock has to be faked. Each case builds its own question through the record
 * helper, because a submit closes the question for good.
 */
import { describe, expect, it } from 'vitest';
import { PractiseQuestion } from './practisedata';

/**
 * The fields of `ques` are spread last, so a case can replace the empty picture or add a `vurl`.
 */
const record = (ques: Record<string, unknown>, ans = ['A', 'C']) => ({
  sn: 'p-7',
  ques: { txt: '哪些是偶数？', img: '', ...ques },
  cands: ['A', 'B', 'C', 'D'].map((id) => ({ id, txt: '选项' + id })),
  ans,
});

describe('PractiseQuestion', () => {
  it('reports the selected ids in candidate order, the duration and the judgement, in key order', () => {
    const start = Date.UTC(2026, 0, 5, 10, 0, 0, 0);
    const q = new PractiseQuestion(record({}), 3, 1, start);
    // C is tapped before A, so an event listing the ids in tap order would fail.
    q.tap('C');
    q.tap('A');
    const result = q.submit(start + 12500);
    expect(result?.judge).toBe(true);
    expect(JSON.stringify(result?.event)).toBe(
      JSON.stringify({
        event_id: 4000,
        related_sn: 'p-7',
        start_at: start,
        end_at: start + 12500,
        duration: 12500,
        app_ans: ['A', 'C'],
        judge: true,
      }),
    );
    // The counts began at 3 and 1; a right answer raises only the first.
    expect([q.answered, q.ccount, q.wcount]).toEqual([true, 4, 1]);
    // An answered question keeps its selection and is not submitted twice.
    q.tap('B');
    expect(q.submit(start + 20000)).toBeNull();
    // Had the late tap on B been taken, the selection would no longer match A and C.
    expect(q._checkAns()).toBe(true);
  });

  it('counts a wrong answer and refuses to submit an empty selection', () => {
    const q = new PractiseQuestion(record({}, ['B']), 0, 0, 0);
    expect(q.submit(5)).toBeNull();
    expect(q.answered).toBe(false);
    q.tap('A');
    // The refused submit left the question open, so this one still goes through.
    expect(q.submit(5)?.event).toMatchObject({ app_ans: ['A'], judge: false });
    expect([q.ccount, q.wcount]).toEqual([0, 1]);
  });

  it('offers submit only for an open question with something selected', () => {
    const q = new PractiseQuestion(record({}), 0, 0, 0);
    const next = { text: '下一题', color: 0xfffbc02d, action: 'next' };
    expect(q.button()).toEqual(next);
    q.tap('A');
    expect(q.button()).toEqual({ text: '提交答案', color: 0xff2196f3, action: 'submit' });
    q.submit(1);
    expect(q.button()).toEqual(next);
  });

  it.each([
    { ques: {}, video: '', textOnly: true },
    { ques: { vurl: [] }, video: '', textOnly: true },
    { ques: { vurl: ['/media/a.mp4', '/media/b.mp4'] }, video: '/media/a.mp4', textOnly: false },
    // a picture is shown instead, so its video is not played
    { ques: { img: '/media/p.jpg', vurl: ['/media/a.mp4'] }, video: '', textOnly: false },
    // the challenge's single address is not a practice video list
    { ques: { vurl: '/media/a.mp4' }, video: '', textOnly: true },
  ])('video of $ques', ({ ques, video, textOnly }) => {
    const q = new PractiseQuestion(record(ques), 0, 0, 0);
    expect(q.video).toBe(video);
    expect(q._onlyText()).toBe(textOnly);
  });
});
