import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DataHelper, type JsonMap } from '../datahelper';
import { LoadingDots } from '../platform/loadingdots';
import { log } from '../platform/log';
import { PageStack } from '../platform/pagestack';
import { currentMillis } from '../sysutils';
import { showRestDialog } from '../widgets/noticedialog';
import { PractiseWidget } from '../widgets/practisewidget';
import { QUESTION_BACKGROUND } from '../widgets/questionview';
import { PractiseBatch } from './practisebatch';
import { useMounted } from '../platform/usemounted';

const tag = '======> PractisePage: ';

export interface PractisePageProps {
  /** The subject's serial, sent with every request; none asks across all subjects. */
  tag_sn?: string;
  /** The title bar of every question. */
  title?: string;
}

/** One drawing of the question view: its record, the counts it starts from and its key. */
interface Drawn {
  key: string;
  data: unknown;
  ccount: number;
  wcount: number;
}

/**
 * Practice of one subject: questions fetched in batches, shown one at a time, each in a new
 * question view, with the counts running on across batches. When the service has no more
 * questions the page says so and closes.
 */
export function PractisePage(props: PractisePageProps): ReactNode {
  const { tag_sn, title = '' } = props;
  const [run] = useState(() => new PractiseBatch());
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const mountedRef = useMounted();
  const requested = useRef(false);
  const lastKey = useRef(0);

  // Every drawing makes a fresh question view: the key is the drawing time, kept rising so that
  // two drawings within one millisecond still differ.
  const _redraw = useCallback(() => {
    const record = run.shownRecord();
    if (record === null) return;
    const key = Math.max(currentMillis(), lastKey.current + 1);
    lastKey.current = key;
    setDrawn({ key: String(key), data: record, ccount: run.correctCount, wcount: run.wrongCount });
  }, [run]);

  const _showMsgDialog = useCallback(
    (): Promise<void> => (mountedRef.current ? showRestDialog() : Promise.resolve()),
    [mountedRef],
  );

  const _onData = useCallback(
    (d: JsonMap | null) => {
      const outcome = run.onData(d, mountedRef.current);
      log(tag, `batch: ${outcome}, size=${String(run.batch.length)}`);
      if (outcome === 'show') {
        _redraw();
      } else if (outcome === 'exhausted') {
        void _showMsgDialog().then(() => {
          if (mountedRef.current) PageStack.pop();
        });
      }
    },
    [run, _redraw, _showMsgDialog, mountedRef],
  );

  useEffect(() => {
    // Once per page, also when the effect is run again on the same page.
    if (!requested.current) {
      requested.current = true;
      void DataHelper.instance.practise({ tag_sn }).then(_onData);
    }
  }, [tag_sn, _onData]);

  const _onResult = useCallback(
    (judge: boolean) => {
      run.onResult(judge);
    },
    [run],
  );

  const _next = useCallback(() => {
    const step = run.next();
    if (step.kind === 'show') _redraw();
    else if (step.kind === 'fetch') {
      void DataHelper.instance.practise({ tag_sn, last_sn: step.lastSn }).then(_onData);
    }
  }, [run, tag_sn, _redraw, _onData]);

  if (drawn === null) {
    return (
      <div className="fill-centred" style={{ background: QUESTION_BACKGROUND }}>
        <LoadingDots />
      </div>
    );
  }
  return (
    <PractiseWidget
      key={drawn.key}
      title={title}
      data={drawn.data}
      ccount={drawn.ccount}
      wcount={drawn.wcount}
      onresult={_onResult}
      onnext={_next}
    />
  );
}

export default PractisePage;
