/*
 * Runs the quiz challenge over one socket connection that is bound on mount and released on
 * unmount. A reply with a question is stored in a ref and drawn in a fresh view; the view reports
 * its judgement, which updates the ref, and its next step sends that result as the following
 * request. Other replies end the run with a dialog and close the page. The ref holds the running
 * counts, while the state holds the values the current view was started with.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonMap as isRecord } from '../data/jsonfields';
import { LoadingDots } from '../platform/loadingdots';
import { log } from '../platform/log';
import { PageStack } from '../platform/pagestack';
import { currentMillis } from '../sysutils';
import { ChallengeWidget } from '../widgets/challengewidget';
import { REST_TEXT, REST_TITLE, showNoticeDialog } from '../widgets/noticedialog';
import { QUESTION_BACKGROUND } from '../widgets/questionview';
import { SocketAction, WssHelper, type ConnectionController, type SocketReply } from '../wsshelper';
import { challengeAnswerMessage } from './challengemessage';
import { useMounted } from '../platform/usemounted';

const tag = '======> ChallengePage: ';

const CODE_OK = 200;
const CODE_NO_CHANCE = 432;

/** The question shown and what its view starts from. */
interface Shown {
  /**
   * Used as the React key: a new value discards the old question view with its inner state.
   */
  key: string;
  data: Record<string, unknown>;
  ccount: number;
  wcount: number;
}

/**
 * The timed quiz challenge: asks the service for a question, shows each one in a new question
 * view and, after every correct answer, reports it, which also asks for the next question.
 */
export function ChallengePage(): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  // Read by the handlers between redraws; only an arriving question redraws the page.
  const st = useRef({
    connection: null as ConnectionController | null,
    currentQuestion: null as Record<string, unknown> | null,
    correctCount: 0,
    wrongCount: 0,
    questionSn: '',
    startAt: 0,
    endAt: 0,
    lastJudge: false,
    drawn: 0,
  });
  const mountedRef = useMounted();

  const _request = (): void => {
    const s = st.current;
    // Without a bound connection nothing is sent, and the page stays on its loader.
    if (!s.connection) return;
    // Until a question has arrived there is no answer to report, so the opening request carries
    // null.
    if (s.questionSn === '') {
      void s.connection.request(null);
      return;
    }
    void s.connection.request(
      challengeAnswerMessage({
        questionSn: s.questionSn,
        startAt: s.startAt,
        endAt: s.endAt,
        ans: s.currentQuestion?.ans,
        judge: s.lastJudge,
      }),
    );
  };

  const endWith = (title: string, text: string): void => {
    if (!mountedRef.current) return;
    void showNoticeDialog(title, text, '稍后再试').then(() => {
      // Checked again because the page may have been left while the dialog was open, and the pop
      // would then hit another page.
      if (mountedRef.current) PageStack.pop();
    });
  };

  const onMessage = (reply: SocketReply): void => {
    const s = st.current;
    const { code, data } = reply;
    log(tag, `onMessage(): code=${String(code)}`);
    if (isRecord(data) && typeof data.sn === 'string') s.questionSn = data.sn;
    if (code === CODE_OK && isRecord(data)) {
      if (!mountedRef.current) return;
      s.currentQuestion = data;
      // The answering time runs from the arrival of the question to its judgement in _onResult:
      // 1000 and 4500 give a duration of 3500.
      s.startAt = currentMillis();
      // The counter keeps keys distinct when two questions arrive within one millisecond, as in
      // "1000.1" and "1000.2".
      s.drawn += 1;
      setShown({
        key: `${currentMillis()}.${s.drawn}`,
        data,
        ccount: s.correctCount,
        wcount: s.wrongCount,
      });
    } else if (code === CODE_NO_CHANCE) {
      endWith('挑战次数用完咯', '学霸君，您今天的挑战次用已经用完，请明天再来挑战吧，再接再励哦～');
    } else {
      // A success without a question has nothing to show either: the run ends the same way.
      endWith(REST_TITLE, REST_TEXT);
    }
  };
  const onMessageRef = useRef(onMessage);
  const requestRef = useRef(_request);
  // Has no dependency list, so it runs after each render and the listener bound once below calls
  // the latest handlers.
  useEffect(() => {
    onMessageRef.current = onMessage;
    requestRef.current = _request;
  });

  useEffect(() => {
    const s = st.current;
    const connection = WssHelper.instance.bindConnection(SocketAction.singleChallenge);
    s.connection = connection;
    // Listening starts before the first request goes out, so its reply cannot be missed. The
    // connection is stored before that too, as _request returns early without it.
    const subscription = connection?.listen((reply) => {
      onMessageRef.current(reply);
    });
    requestRef.current();
    return () => {
      subscription?.cancel();
      WssHelper.instance.unbindConnection(connection);
      s.connection = null;
    };
  }, []);

  const _onResult = (judge: boolean): void => {
    const s = st.current;
    // Counts change in the ref alone: the current view keeps its starting numbers, and the next
    // question brings the new ones.
    if (judge) s.correctCount += 1;
    else s.wrongCount += 1;
    s.endAt = currentMillis();
    s.lastJudge = judge;
  };

  const _next = (): void => {
    _request();
  };

  return (
    <div className="challenge-page" style={{ position: 'absolute', inset: 0 }}>
      {shown === null ? (
        <div className="fill-centred" style={{ background: QUESTION_BACKGROUND }}>
          <LoadingDots />
        </div>
      ) : (
        <ChallengeWidget
          key={shown.key}
          data={shown.data}
          ccount={shown.ccount}
          wcount={shown.wcount}
          onresult={_onResult}
          onnext={_next}
        />
      )}
    </div>
  );
}

export default ChallengePage;
