import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showDialog } from './pagestack';
import { clampYmd, daysOf, monthsOf, yearsOf, ymdOf, type YMD } from './wheeldate';
import './wheeldatepicker.css';

const ITEM_HEIGHT = 40;
const VISIBLE = 5;

/** One wheel: a list that snaps to its items, the selected one in the middle. */
function Wheel(props: {
  label: string;
  items: readonly number[];
  value: number;
  suffix: string;
  onChange: (value: number) => void;
}): ReactNode {
  const { items, value, onChange } = props;
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<number | undefined>(undefined);
  const index = Math.max(0, items.indexOf(value));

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
      aria-label={props.label}
      style={{ height: ITEM_HEIGHT * VISIBLE }}
      onScroll={(e) => {
        const el = e.currentTarget;
        window.clearTimeout(settle.current);
        // Decide once the scroll has come to rest on an item.
        settle.current = window.setTimeout(() => {
          const at = items[Math.min(items.length - 1, Math.round(el.scrollTop / ITEM_HEIGHT))];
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
          {props.suffix}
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
            close(new Date(date.year, date.month - 1, date.day));
          }}
        >
          确定
        </button>
      </div>
      <div className="date-picker-wheels">
        <Wheel
          label="年"
          items={yearsOf(min, max)}
          value={date.year}
          suffix="年"
          onChange={(year) => {
            change({ year });
          }}
        />
        <Wheel
          label="月"
          items={monthsOf(date.year, min, max)}
          value={date.month}
          suffix="月"
          onChange={(month) => {
            change({ month });
          }}
        />
        <Wheel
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
