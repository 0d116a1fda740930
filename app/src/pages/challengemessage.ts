import { EventId } from '../wsshelper';

/** What a correct challenge answer reports. */
export interface ChallengeAnswer {
  questionSn: string;
  startAt: number;
  endAt: number;
  /** The question record's "ans" as it came, undefined when the record had none. */
  ans: unknown;
  judge: boolean;
}

/**
 * The "single-challenge" message after a correct answer: {"event": EventRecord} in its fixed
 * twelve-line layout. The serial is written as a JSON string, so no serial can break the text.
 */
export function challengeAnswerMessage(a: ChallengeAnswer): string {
  const s10 = ' '.repeat(10);
  const s12 = ' '.repeat(12);
  const ans = a.ans === undefined ? 'null' : JSON.stringify(a.ans);
  return [
    `${s10}{`,
    `${s12}"event": {`,
    `${s12}"event_id": ${EventId.challengeAnswer},`,
    `${s12}"related_sn": ${JSON.stringify(a.questionSn)}, `,
    `${s12}"start_at": ${a.startAt},`,
    `${s12}"end_at": ${a.endAt}, `,
    `${s12}"duration": ${a.endAt - a.startAt}, `,
    `${s12}"app_ans": ${ans}, `,
    `${s12}"judge": ${a.judge ? 'true' : 'false'}`,
    `${s12}}`,
    `${s10}}`,
    ' '.repeat(8),
  ].join('\n');
}
