import {
  challengeVideo,
  checkAns,
  clearSelection,
  getQAString,
  initialSelection,
  isSelected,
  onlyText,
  questionImage,
  readQuestion,
  tapCandidate,
  type QuestionParts,
  type Selection,
} from './questionrecord';
import { seededRandom } from '../platform/seededrandom';

/** Seconds a challenge question may take. */
export const CHALLENGE_SECONDS = 30;

/** The two background tunes, one of which plays under each question. */
export const bgMusics = ['/assets/audios/bg_music1.mp3', '/assets/audios/bg_music2.mp3'] as const;

/** The tune for a question: a draw from 0 to 98 seeded with the time; even gives 0, odd 1. */
export function musicIndexFor(seed: number): 0 | 1 {
  const draw = Math.floor(seededRandom(seed)() * 99);
  return draw % 2 === 0 ? 0 : 1;
}

export type ChallengeAction = 'none' | 'submit' | 'next' | 'leave';

export interface ChallengeButton {
  text: string;
  /** ARGB */
  textColor: number;
  /** ARGB */
  color: number;
  action: ChallengeAction;
}

/**
 * One challenge question as its view holds it: the selection, the 30-second countdown, and
 * whether and how it was answered. The view redraws after each change.
 */
export class ChallengeQuestion {
  readonly q: QuestionParts;
  selected: Selection;
  answered = false;
  timedOut = false;
  secondsLeft = CHALLENGE_SECONDS;
  ccount: number;
  wcount: number;

  constructor(data: unknown, ccount: number, wcount: number) {
    this.q = readQuestion(data);
    this.selected = initialSelection(this.q.cands);
    this.ccount = ccount;
    this.wcount = wcount;
  }

  get video(): string {
    return questionImage(this.q.ques) === '' ? challengeVideo(this.q.ques) : '';
  }

  _checkAns(): boolean {
    return checkAns(this.selected, this.q.ans);
  }

  _isSelected(): boolean {
    return isSelected(this.selected);
  }

  _onlyText(): boolean {
    return onlyText(this.q.ques, challengeVideo(this.q.ques) !== '');
  }

  _getQAString(): string {
    return getQAString(this.q.cands, this.q.ans);
  }

  /** A tap on a candidate row; only the open question can change. */
  tap(id: string): void {
    if (this.answered) return;
    this.selected = tapCandidate(this.selected, this.q.ans, id);
  }

  /** The submit: answers the judgement, or null when there is nothing to submit. */
  submit(): boolean | null {
    if (this.answered || !this._isSelected()) return null;
    const j = this._checkAns();
    this.answered = true;
    if (j) this.ccount += 1;
    else this.wcount += 1;
    return j;
  }

  /** One second less; answers true when the time has just run out. */
  tick(): boolean {
    this.secondsLeft -= 1;
    return this.secondsLeft <= 0;
  }

  /** The end of the time: answers whether it ended the open question (counts stay). */
  timeout(): boolean {
    if (this.answered) return false;
    this.selected = clearSelection(this.selected);
    this.timedOut = true;
    this.answered = true;
    return true;
  }

  /** The ring: segments left of 100 and its text; full with "30" once answered. */
  ring(): { left: number; text: string } {
    if (this.answered) return { left: 100, text: String(CHALLENGE_SECONDS) };
    return {
      left: Math.floor((this.secondsLeft * 100) / CHALLENGE_SECONDS),
      text: String(this.secondsLeft),
    };
  }

  button(): ChallengeButton {
    if (!this.answered) {
      return this._isSelected()
        ? { text: '提交答案', textColor: 0xff000000, color: 0xff2196f3, action: 'submit' }
        : { text: '提交答案', textColor: 0x8a000000, color: 0xff9e9e9e, action: 'none' };
    }
    return this._checkAns()
      ? { text: '下一题', textColor: 0xff000000, color: 0xfffbc02d, action: 'next' }
      : { text: '挑战失败', textColor: 0xff000000, color: 0xffff9800, action: 'leave' };
  }
}
