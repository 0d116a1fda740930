/*
 * Draws the coin income page: a header with the total, and a scrolling list that grows batch by
 * batch. Mounting asks for the first batch, and scrolling to the end asks for the one after the
 * stored cursor. Both go through `_request`, and `readHistoryReply` turns the answer into a
 * cursor, a total and a list. Cursor, latest total and loading flag live in refs, so changing them
 * draws nothing; a reply that carries a list sets the state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { DataHelper, type JsonMap } from '../datahelper';
import { argb } from '../widgets/style';
import { PageTitleBar } from '../widgets/pagetitlebar';
import { amountColor, INCOME_COLOR, NO_TOTAL, readHistoryReply, recordText } from './historyreply';
import { useMounted } from '../platform/usemounted';
import './historypage.css';

/** Coin income, the one kind of record this page lists. */
const RECORD_COIN = 1;

interface Shown {
  records: JsonMap[];
  total: string;
}

/** Whether a scrolled element rests at the very end of its scroll range. */
function atEnd(el: HTMLElement): boolean {
  // With a scrollHeight of 1000 and a clientHeight of 400 the range is 600: a scrollTop of 599.5
  // counts as the end, 599 does not. A list too short to scroll has a range of 0 and never counts.
  const range = el.scrollHeight - el.clientHeight;
  // Fractional offsets on high-density screens: the end counts once it is within a pixel.
  return range > 0 && range - el.scrollTop < 1;
}

function HistoryRow(props: { record: JsonMap }): ReactNode {
  const { record } = props;
  // Read once because it picks the colour and also prefixes the amount: "+" with 5 gives "+ 5" in
  // the income colour, while a missing mark gives the other colour.
  const mark = recordText(record, 'mark');
  return (
    <li className="history-row">
      <div className="history-row-text">
        <span className="history-subject" style={{ fontSize: 20 }}>
          {recordText(record, 'subject')}
        </span>
        <span className="history-date" style={{ fontSize: 15 }}>
          {recordText(record, 'date')}
        </span>
      </div>
      <span
        className="history-amount"
        style={{ width: 100, fontSize: 25, color: argb(amountColor(mark)) }}
      >
        {mark + ' ' + recordText(record, 'amount')}
      </span>
    </li>
  );
}

/** "我的收益": the coin income records, batch after batch as the list reaches its end. */
export function HistoryPage(): ReactNode {
  const [shown, setShown] = useState<Shown>({ records: [], total: NO_TOTAL });
  const lastRecord = useRef(0);
  // The latest total; it is shown with the next batch of records.
  const total = useRef(NO_TOTAL);
  const loading = useRef(false);
  const mountedRef = useMounted();

  const _request = useCallback(
    ({ lr = 0, rt = RECORD_COIN }: { lr?: number; rt?: number }) => {
      // One request at a time: scroll events keep firing at the end of the list, and a second
      // request with the same cursor would append the same batch twice.
      if (loading.current) return;
      loading.current = true;
      void DataHelper.instance.query_history(rt, lr).then((data) => {
        // Cleared before the null check, so that after a failed request the next scroll to the end
        // can ask again.
        loading.current = false;
        if (data === null) return;
        const step = readHistoryReply(data, lastRecord.current);
        lastRecord.current = step.lastRecord;
        total.current = step.total;
        const list = step.list;
        // Cursor and total are already stored here, so they are kept even when nothing is drawn.
        // An empty list is not null: it goes on and brings the new total to the screen.
        if (list === null || !mountedRef.current) return;
        // The updater form appends to the newest state, so `shown` need not be a dependency; if it
        // were, each batch would change `_request` and make the effect below ask from the start
        // again.
        setShown((s) => ({ records: [...s.records, ...list], total: total.current }));
      });
    },
    [mountedRef],
  );

  useEffect(() => {
    _request({});
  }, [_request]);

  const onScroll = (e: UIEvent<HTMLElement>): void => {
    if (atEnd(e.currentTarget)) _request({ lr: lastRecord.current });
  };

  const deepOrange = argb(INCOME_COLOR);
  return (
    <div className="history-page">
      <PageTitleBar title="我的收益" />
      <div className="history-content">
        <section className="history-header" style={{ height: 180 }}>
          <div className="history-caption" style={{ fontSize: 18 }}>
            金币收益（个）
          </div>
          <div className="history-total-row">
            <span
              className="history-total"
              data-testid="history-total"
              style={{ fontSize: 60, color: deepOrange }}
            >
              {shown.total}
            </span>
            <div className="history-withdraw" style={{ width: 90, height: 35 }}>
              <span>提现</span>
              <span style={{ fontSize: 13, color: deepOrange, fontWeight: 'bold' }}>即将上线</span>
            </div>
          </div>
          <p className="history-notice" style={{ fontSize: 14 }}>
            汇率会因每日用户活动影响而有所浮动 ｜ 学币提现功能即将在下一个版本开放
          </p>
        </section>
        <div className="history-band" style={{ height: 20 }} />
        <div className="history-list-area">
          <div className="history-footer" style={{ height: 30 }}>
            仅显示最近30天的历史数据
          </div>
          <ul className="history-list" data-testid="history-list" onScroll={onScroll}>
            {shown.records.map((record, i) => (
              // Records carry no id of their own; they are only ever appended.
              <HistoryRow key={i} record={record} />
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}

export default HistoryPage;
