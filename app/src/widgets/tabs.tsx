/*
 * Draws the row of tab buttons and passes taps on to the parent. The bar holds no selection of its
 * own: the highlight follows `tabIndex`, so it moves only when the parent answers `onTap` with a
 * new value. `ITEMS` sets the order and the labels, and `ICONS` supplies the picture under the
 * same tab number.
 */
import type { ReactNode } from 'react';
import { MediaData } from '../data/medialistdata';
import { HomeTab } from '../data/tabdata';
import { useModelInstance } from '../platform/appmodel';
import './tabs.css';

const ACTIVE = '#2196f3';
const INACTIVE = 'rgba(0, 0, 0, 0.54)';

/**
 * The shape takes the button's text colour through `currentColor`, so selecting a tab recolours
 * icon and label together. It is hidden from screen readers because the label already names the
 * button.
 */
function Icon(props: { children: ReactNode }): ReactNode {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      {props.children}
    </svg>
  );
}

/**
 * The `number` key type does not make the compiler ask for every tab: a new entry in `ITEMS`
 * without one here would show its label alone.
 */
const ICONS: Record<number, ReactNode> = {
  [HomeTab.learning]: (
    <Icon>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
      <path d="M10 16.5 16 12l-6-4.5z" />
    </Icon>
  ),
  [HomeTab.training]: (
    <Icon>
      <path d="M7 6h10a5 5 0 0 1 4.9 6l-1 5a2.6 2.6 0 0 1-4.5 1.2L14.6 16H9.4l-1.8 2.2A2.6 2.6 0 0 1 3.1 17l-1-5A5 5 0 0 1 7 6zm0 3v1.5H5.5V12H7v1.5h1.5V12H10v-1.5H8.5V9zm8.5 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm2 2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z" />
    </Icon>
  ),
  [HomeTab.treasure]: (
    <Icon>
      <path d="M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2zm-9-2h10V8H12zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
    </Icon>
  ),
  [HomeTab.account]: (
    <Icon>
      <path d="M3 5v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2zm12 4a3 3 0 1 1-6 0 3 3 0 0 1 6 0zm-9 8c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1H6z" />
    </Icon>
  ),
};

const ITEMS = [
  { number: HomeTab.learning, label: '学习' },
  { number: HomeTab.training, label: '训练' },
  { number: HomeTab.treasure, label: '赚赚' },
  { number: HomeTab.account, label: '我的' },
] as const;

/** The bottom tab bar. */
export function Tabs(props: { tabIndex: number; onTap?: (number: number) => void }): ReactNode {
  const { tabIndex, onTap } = props;
  const media = useModelInstance(MediaData);
  const tap = (number: number): void => {
    // Without a handler a tap does nothing at all, not even the refresh below.
    if (!onTap) return;
    // "学习" tapped while the feed is shown asks for a fresh feed first.
    if (number === HomeTab.learning && tabIndex === HomeTab.learning) media.checkOrRefresh();
    // Also called for the tab already shown, so the parent must cope with an unchanged number.
    onTap(number);
  };
  // Over the learning tab the bar is 38% white and lets what lies behind it show through; on the
  // other tabs it is solid.
  return (
    <nav
      className="tabs"
      style={{ background: tabIndex === HomeTab.learning ? 'rgba(255, 255, 255, 0.38)' : '#fff' }}
    >
      <div className="tabs-divider" />
      <div className="tabs-row">
        {ITEMS.map((item) => {
          const selected = item.number === tabIndex;
          return (
            <button
              key={item.number}
              type="button"
              className="tabs-item"
              aria-current={selected ? 'page' : undefined}
              style={{ color: selected ? ACTIVE : INACTIVE }}
              onClick={() => {
                tap(item.number);
              }}
            >
              {ICONS[item.number]}
              <span className="tabs-label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
