import { EventId, type EventRecord } from '../wsshelper';
import {
  checkAns,
  getQAString,
  initialSelection,
  isSelected,
  onlyText,
  practiseVideos,
  questionImage,
  readQuestion,
  selectedIds,
  tapCandidate,
  type QuestionParts,
  type Selection,
} from './questionrecord';

export interface PractiseButton {
  text: string;
  /** ARGB */
  color: number;
  action: 'submit' | 'next';
}

/**
 * One practice question as its view holds it: the selection, whether it was answered, and the
 * view's own counts. There is no clock; the answer's start is when the view was made.
 */
export class PractiseQuestion {
  readonly q: QuestionParts;
  readonly videos: string[];
  readonly start: number;
  selected: Selection;
  answered = false;
  ccount: number;
  wcount: number;

  constructor(data: unknown, ccount: number, wcount: number, start: number) {
    this.q = readQuestion(data);
    this.videos = practiseVideos(this.q.ques);
    this.selected = initialSelection(this.q.cands);
    this.ccount = ccount;
    this.wcount = wcount;
    this.start = start;
  }

  /**
   * The address to play, "" when the video area is not shown. A question with a picture shows
   * the picture, so its video is not loaded at all (it would play unseen).
   */
  get video(): string {
    return questionImage(this.q.ques) === '' ? (this.videos[0] ?? '') : '';
  }

  _checkAns(): boolean {
    return checkAns(this.selected, this.q.ans);
  }

  _isSelected(): boolean {
    return isSelected(this.selected);
  }

  _onlyText(): boolean {
    return onlyText(this.q.ques, this.videos.length > 0);
  }

  _getQAString(): string {
    return getQAString(this.q.cands, this.q.ans);
  }

  /** A tap on a candidate row; only the open question can change. */
  tap(id: string): void {
    if (this.answered) return;
    this.selected = tapCandidate(this.selected, this.q.ans, id);
  }

  /**
   * The submit at `now`: the judgement and the answer's report, or null when the question is
   * answered already or nothing is selected. Marks the question answered and counts it.
   */
  submit(now: number): { judge: boolean; event: EventRecord } | null {
    if (this.answered || !this._isSelected()) return null;
    const judge = this._checkAns();
    const event: EventRecord = {
      event_id: EventId.answer,
      related_sn: this.q.sn,
      start_at: this.start,
      end_at: now,
      duration: now - this.start,
      app_ans: selectedIds(this.selected),
      judge,
    };
    this.answered = true;
    if (judge) this.ccount += 1;
    else this.wcount += 1;
    return { judge, event };
  }

  /** Submit while something is selected on the open question; otherwise on to the next. */
  button(): PractiseButton {
    if (!this.answered && this._isSelected()) {
      return { text: '提交答案', color: 0xff2196f3, action: 'submit' };
    }
    return { text: '下一题', color: 0xfffbc02d, action: 'next' };
  }
}
