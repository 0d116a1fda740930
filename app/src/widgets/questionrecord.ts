import { isJsonMap } from '../data/jsonfields';

/** One candidate of a question: its short id (shown in the row's badge) and its text. */
export interface QuestionCand {
  id: string;
  txt: string;
}

/** The question itself. "vurl" is one address in the challenge and a list in practice. */
export interface QuestionQues {
  txt?: string;
  img?: string;
  vurl?: unknown;
}

/** One quiz question as the two question views read it; other keys of the record are ignored. */
export interface QuestionParts {
  sn: string;
  ques: QuestionQues;
  cands: QuestionCand[];
  ans: string[];
  knowledge: string[];
}

/** Which candidates are selected, in candidate order; the order never changes. */
export type Selection = ReadonlyMap<string, boolean>;

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Reads a question record. Absent lists ("cands", "ans", "knowledge") are empty; a candidate
 * that is not an object with a text id is left out, since a row cannot be selected without one.
 */
export function readQuestion(data: unknown): QuestionParts {
  const rec = isJsonMap(data) ? data : {};
  const q = isJsonMap(rec.ques) ? rec.ques : {};
  const ques: QuestionQues = {};
  if (typeof q.txt === 'string') ques.txt = q.txt;
  if (typeof q.img === 'string') ques.img = q.img;
  if ('vurl' in q) ques.vurl = q.vurl;
  const cands: QuestionCand[] = [];
  if (Array.isArray(rec.cands)) {
    for (const c of rec.cands as unknown[]) {
      if (isJsonMap(c) && typeof c.id === 'string') {
        cands.push({ id: c.id, txt: typeof c.txt === 'string' ? c.txt : '' });
      }
    }
  }
  return {
    sn: typeof rec.sn === 'string' ? rec.sn : '',
    ques,
    cands,
    ans: texts(rec.ans),
    knowledge: texts(rec.knowledge),
  };
}

/** The challenge's one video address, "" when there is none. */
export function challengeVideo(ques: QuestionQues): string {
  return typeof ques.vurl === 'string' ? ques.vurl : '';
}

/** The practice video list; absent means empty. */
export function practiseVideos(ques: QuestionQues): string[] {
  return texts(ques.vurl);
}

/** The picture address, "" when the question has none. */
export function questionImage(ques: QuestionQues): string {
  return ques.img ?? '';
}

/** Every candidate unselected, in candidate order. */
export function initialSelection(cands: readonly QuestionCand[]): Selection {
  return new Map(cands.map((c) => [c.id, false]));
}

/**
 * A tap on a candidate. With exactly one correct id the tapped one becomes the only selected
 * candidate (a tap on it again keeps it); otherwise the tapped entry flips.
 */
export function tapCandidate(selected: Selection, ans: readonly string[], id: string): Selection {
  const next = new Map(selected);
  if (ans.length === 1) {
    for (const k of next.keys()) next.set(k, false);
    next.set(id, true);
  } else {
    next.set(id, !(next.get(id) ?? false));
  }
  return next;
}

/** Nothing selected: every entry false, same order. */
export function clearSelection(selected: Selection): Selection {
  return new Map([...selected.keys()].map((k) => [k, false]));
}

/**
 * Correct when every candidate is selected exactly if its id is among the answers; answer ids
 * that no candidate has play no part.
 */
export function checkAns(selected: Selection, ans: readonly string[]): boolean {
  const correct = new Set(ans);
  for (const [k, v] of selected) {
    if (v !== correct.has(k)) return false;
  }
  return true;
}

export function isSelected(selected: Selection): boolean {
  for (const v of selected.values()) if (v) return true;
  return false;
}

/** The ids selected, in candidate order. */
export function selectedIds(selected: Selection): string[] {
  return [...selected].filter(([, v]) => v).map(([k]) => k);
}

/** A question is text-only when it has neither a picture nor a video. */
export function onlyText(ques: QuestionQues, hasVideo: boolean): boolean {
  return questionImage(ques) === '' && !hasVideo;
}

/** "单选题" below two answer ids (so also for none), else "多选题". */
export function isMultiple(ans: readonly string[]): boolean {
  return ans.length >= 2;
}

/** The size of the question text: by its length for a text-only question, else 18. */
export function questionTextSize(txt: string | undefined, textOnly: boolean): number {
  if (!textOnly) return 18;
  if (txt === undefined) return 16;
  if (txt.length < 50) return 20;
  if (txt.length < 80) return 18;
  return 16;
}

/** A short candidate text gets size 18 on a row 50 high; a longer one 16 on a natural row. */
export function candLayout(txt: string): { fontSize: number; height: number | undefined } {
  return txt.length <= 15 ? { fontSize: 18, height: 50 } : { fontSize: 16, height: undefined };
}

/** The text of the first candidate with this id, "" when none has it. */
export function getCandAnsById(cands: readonly QuestionCand[], id: string): string {
  return cands.find((c) => c.id === id)?.txt ?? '';
}

/** "答案：", each answer's candidate text on a line of its own, and a closing line feed. */
export function getQAString(cands: readonly QuestionCand[], ans: readonly string[]): string {
  let s = '答案：';
  for (const id of ans) s += '\n' + getCandAnsById(cands, id);
  return s + '\n';
}

function codeRange(from: number, to: number): string[] {
  const out: string[] = [];
  for (let c = from; c <= to; c++) out.push(String.fromCharCode(c));
  return out;
}

/** "①" to "㊿": the numbers of knowledge points; there is none for a 51st. */
export const circledNumbers: readonly string[] = [
  ...codeRange(0x2460, 0x2473),
  ...codeRange(0x3251, 0x325f),
  ...codeRange(0x32b1, 0x32bf),
];
