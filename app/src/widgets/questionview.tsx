import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import {
  candLayout,
  circledNumbers,
  isMultiple,
  questionTextSize,
  type QuestionParts,
  type QuestionQues,
  type Selection,
} from './questionrecord';
import { ModelSignal, useModel } from './modelsignal';
import { argb, TITLE_FONT } from './style';
import './questionview.css';

/** The blue-toned ground behind both question views and the challenge page's loader. */
export const QUESTION_BACKGROUND = `linear-gradient(180deg, ${argb(0xff1976d2)}, ${argb(0xff64b5f6)} 60%, ${argb(0xffbbdefb)})`;

/** A grey rule 1 high between the parts of the card (`_getContentDivider`). */
export function ContentDivider(): ReactNode {
  return <div className="qv-divider" style={{ height: 1 }} />;
}

/** What the question screen reads of a view's question state. */
export interface ShownQuestion {
  readonly q: QuestionParts;
  readonly answered: boolean;
  readonly selected: Selection;
  _onlyText(): boolean;
  _checkAns(): boolean;
  _getQAString(): string;
}

/**
 * The frame of a question view: the gradient, the title bar below the status bar with the back
 * arrow that closes the question's page, and the card filling the rest (`_getTitle` and the
 * card). Before answering the card holds the question and the candidates; after, the result.
 */
export function QuestionScreen(props: {
  title: string;
  question: ShownQuestion;
  /** The question's picture or video, if any. */
  media: ReactNode;
  /** How many lines a candidate's text may take. */
  maxLines: number;
  timedOut: boolean;
  onTap: (id: string) => void;
  /** Told of each change of the selection; the rows follow it, so a tap redraws them alone. */
  selectionChanges?: ModelSignal;
  stat: ReactNode;
}): ReactNode {
  const st = props.question;
  const top = ScreenMetrics.current.statusBarHeight;
  return (
    <div className="qv-screen" style={{ background: QUESTION_BACKGROUND, paddingTop: top }}>
      <div className="qv-title" style={{ height: 48 }}>
        <button
          type="button"
          className="qv-back"
          aria-label="返回"
          onClick={() => {
            PageStack.pop();
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
            />
          </svg>
        </button>
        <span className="qv-title-text" style={{ fontSize: 20 }}>
          {props.title}
        </span>
      </div>
      <div className="qv-card">
        <ContentDivider />
        {st.answered ? (
          <div className="qv-answer">
            <AnswerContent
              correct={st._checkAns()}
              timedOut={props.timedOut}
              qaString={st._getQAString()}
              knowledge={st.q.knowledge}
            />
          </div>
        ) : (
          <>
            <div className="qv-question">
              <QuestionContent
                ques={st.q.ques}
                ans={st.q.ans}
                textOnly={st._onlyText()}
                media={props.media}
              />
            </div>
            <CandidateRows
              question={st}
              changes={props.selectionChanges ?? UNCHANGING}
              maxLines={props.maxLines}
              onTap={props.onTap}
            />
          </>
        )}
        <ContentDivider />
        <div className="qv-stat" style={{ height: 60 }}>
          {props.stat}
        </div>
      </div>
    </div>
  );
}

/**
 * The question area (`_getQuestionContent`): the single-or-multiple tag, the question text and
 * the media, which takes the free height.
 */
const QuestionContent = memo(function QuestionContent(props: {
  ques: QuestionQues;
  ans: readonly string[];
  textOnly: boolean;
  media: ReactNode;
}): ReactNode {
  const multiple = isMultiple(props.ans);
  const { txt } = props.ques;
  return (
    <>
      <div className="qv-ques">
        <span
          className="qv-tag"
          style={{ background: multiple ? argb(0xffffeb3b) : argb(0xff2196f3) }}
        >
          {multiple ? '多选题' : '单选题'}
        </span>
        {txt !== undefined && (
          <div className="qv-ques-text" style={{ fontSize: questionTextSize(txt, props.textOnly) }}>
            {txt}
          </div>
        )}
      </div>
      <div className="qv-media">{props.media}</div>
    </>
  );
});

/** The picture of a question, scaled to fit the free height. */
export function QuestionImage(props: { src: string }): ReactNode {
  return <img className="qv-image" src={props.src} alt="" />;
}

const BADGE_STYLE: CSSProperties = { width: 30, height: 30, fontSize: 20 };

/** One candidate row; it redraws only when its selection (or its text) changes. */
const CandidateRow = memo(function CandidateRow(props: {
  id: string;
  txt: string;
  on: boolean;
  maxLines: number;
  onTap: (id: string) => void;
}): ReactNode {
  const { id, txt, on, maxLines, onTap } = props;
  const layout = candLayout(txt);
  const textStyle = useMemo(
    (): CSSProperties => ({ fontSize: layout.fontSize, WebkitLineClamp: maxLines }),
    [layout.fontSize, maxLines],
  );
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={on}
      className="qv-cand"
      style={{ height: layout.height }}
      onClick={() => {
        onTap(id);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(id);
      }}
    >
      <span className="qv-badge" style={BADGE_STYLE}>
        {id}
      </span>
      <span className="qv-vrule" />
      <span className="qv-cand-text" style={textStyle}>
        {txt}
      </span>
    </div>
  );
});

/** For a view that redraws the whole screen after each tap. */
const UNCHANGING = new ModelSignal();

/** The candidate rows (`_getContentCands`); a tap anywhere on a row changes the selection. */
function CandidateRows(props: {
  question: ShownQuestion;
  changes: ModelSignal;
  maxLines: number;
  onTap: (id: string) => void;
}): ReactNode {
  const { question } = props;
  // Each change makes a new selection.
  const selected = useModel(props.changes, () => question.selected);
  return (
    <div className="qv-cands">
      {question.q.cands.map((c, i) => (
        <CandidateRow
          key={String(i) + ':' + c.id}
          id={c.id}
          txt={c.txt}
          on={selected.get(c.id) ?? false}
          maxLines={props.maxLines}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
}

/** The banner's text: right, timed out (challenge only) or wrong. */
export function resultText(correct: boolean, timedOut: boolean): string {
  if (correct) return '回答正确!';
  return timedOut ? '答题超时' : '回答错误';
}

/**
 * The result area (`_getAnswerContent`): the banner, the answer text when the answer was not
 * right, and the knowledge boxes (`_getContentKnowledge`).
 */
function AnswerContent(props: {
  correct: boolean;
  timedOut: boolean;
  qaString: string;
  knowledge: readonly string[];
}): ReactNode {
  const { correct } = props;
  return (
    <>
      <div
        className="qv-banner"
        style={{
          height: 50,
          fontSize: 30,
          fontFamily: TITLE_FONT,
          color: correct ? argb(0xffe91e63) : argb(0xff000000),
          background: correct
            ? `linear-gradient(90deg, ${argb(0xff42a5f5)}, ${argb(0xff1565c0)})`
            : `linear-gradient(90deg, ${argb(0xffff9800)}, ${argb(0xfff44336)})`,
        }}
      >
        {resultText(correct, props.timedOut)}
      </div>
      {!correct && (
        <div className="qv-qa" style={{ fontSize: 18 }}>
          {props.qaString}
        </div>
      )}
      {props.knowledge.map((k, i) => (
        <div key={i} className="qv-knowledge" style={{ fontSize: 18 }}>
          <span className="qv-knowledge-head">{'知识点' + (circledNumbers[i] ?? '') + ':\n'}</span>
          {k}
        </div>
      ))}
    </>
  );
}

/** The action button at the right of the stat row, 150 by 50. */
export const ActionButton = memo(function ActionButton(props: {
  text: string;
  textColor: string;
  color: string;
  disabled?: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="qv-action"
      disabled={props.disabled}
      style={{
        width: 150,
        height: 50,
        fontSize: 20,
        color: props.textColor,
        background: props.color,
      }}
      onClick={props.onPress}
    >
      {props.text}
    </button>
  );
});
