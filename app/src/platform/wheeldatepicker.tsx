import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { showDialog } from './pagestack';
import { clampYmd, daysOf, monthsOf, yearsOf, ymdOf, type YMD } from './wheeldate';
import './wheeldatepicker.css';

const ITEM_HEIGHT = 40;
const VISIBLE = 5;

/** What a wheel shows in its middle row right now, which may be ahead of its settled value. */
interface WheelHandle {
  shown: () => number | undefined;
}

/** One wheel: a list that snaps to its items, the selected one in the middle. */
function Wheel(props: {
  label: string;
  items: readonly number[];
  value: number;
  suffix: string;
  onChange: (value: number) => void;
  ref: Ref<WheelHandle>;
}): ReactNode {
  const { label, items, value, suffix, onChange, ref } = props;
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<number | undefined>(undefined);
  const index = Math.max(0, items.indexOf(value));
  const itemAt = (scrollTop: number): number | undefined =>
    items[Math.min(items.length - 1, Math.max(0, Math.round(scrollTop / ITEM_HEIGHT)))];
  useImperativeHandle(ref, () => ({
    shown: () => (list.current ? itemAt(list.current.scrollTop) : undefined),
  }));

  // Follow the value when it changes from outside (a clamp, or a tap on an item).
  useEffect(() => {
    const el = list.current;
    if (el && Math.round(el.scrollTop / ITEM_HEIGHT) !== index) el.scrollTop = index * ITEM_HEIGHT;
  }, [index]);
  useEffect(
    () => () => {
      window.clearTimeout(settle.current);
    },
    [],
  );

  return (
    <div
      ref={list}
      className="wheel"
      role="listbox"
      aria-label={label}
      style={{ height: ITEM_HEIGHT * VISIBLE }}
      onScroll={(e) => {
        const el = e.currentTarget;
        window.clearTimeout(settle.current);
        // Decide once the scroll has come to rest on an item.
        settle.current = window.setTimeout(() => {
          const at = itemAt(el.scrollTop);
          if (at !== undefined && at !== value) onChange(at);
        }, 120);
      }}
    >
      <div style={{ height: ITEM_HEIGHT * Math.floor(VISIBLE / 2) }} />
      {items.map((item) => (
        <div
          key={item}
          role="option"
          aria-selected={item === value}
          className={item === value ? 'wheel-item selected' : 'wheel-item'}
          style={{ height: ITEM_HEIGHT }}
          onClick={() => {
            onChange(item);
          }}
        >
          {item}
          {suffix}
        </div>
      ))}
      <div style={{ height: ITEM_HEIGHT * Math.floor(VISIBLE / 2) }} />
    </div>
  );
}

function DatePickerSheet(props: {
  min: YMD;
  max: YMD;
  start: YMD;
  close: (result?: Date) => void;
}): ReactNode {
  const { min, max, close } = props;
  const [date, setDate] = useState(() => clampYmd(props.start, min, max));
  const change = (next: Partial<YMD>): void => {
    setDate((d) => clampYmd({ ...d, ...next }, min, max));
  };
  const years = useRef<WheelHandle>(null);
  const months = useRef<WheelHandle>(null);
  const days = useRef<WheelHandle>(null);
  // A tap on the done button may come while a wheel still moves or before it has settled: the
  // date is the one the wheels show at that moment.
  const shownDate = (): YMD =>
    clampYmd(
      {
        year: years.current?.shown() ?? date.year,
        month: months.current?.shown() ?? date.month,
        day: days.current?.shown() ?? date.day,
      },
      min,
      max,
    );
  return (
    <div className="date-picker">
      <div className="date-picker-bar">
        <button
          type="button"
          onClick={() => {
            close();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="date-picker-done"
          onClick={() => {
            const shown = shownDate();
            close(new Date(shown.year, shown.month - 1, shown.day));
          }}
        >
          确定
        </button>
      </div>
      <div className="date-picker-wheels">
        <Wheel
          ref={years}
          label="年"
          items={yearsOf(min, max)}
          value={date.year}
          suffix="年"
          onChange={(year) => {
            change({ year });
          }}
        />
        <Wheel
          ref={months}
          label="月"
          items={monthsOf(date.year, min, max)}
          value={date.month}
          suffix="月"
          onChange={(month) => {
            change({ month });
          }}
        />
        <Wheel
          ref={days}
          label="日"
          items={daysOf(date.year, date.month, min, max)}
          value={date.day}
          suffix="日"
          onChange={(day) => {
            change({ day });
          }}
        />
      </div>
    </div>
  );
}

/**
 * A wheel date picker from the bottom of the screen: year, month and day between `minTime` and
 * `maxTime`, starting at `currentTime`. Settles with the local midnight of the date confirmed,
 * or null when it is cancelled or closed by the back action.
 */
export async function showDatePicker(options: {
  minTime: Date;
  maxTime: Date;
  currentTime: Date;
}): Promise<Date | null> {
  const picked = await showDialog<Date>(
    (close) => (
      <DatePickerSheet
        min={ymdOf(options.minTime)}
        max={ymdOf(options.maxTime)}
        start={ymdOf(options.currentTime)}
        close={close}
      />
    ),
    { backCloses: true },
  );
  return picked ?? null;
}
