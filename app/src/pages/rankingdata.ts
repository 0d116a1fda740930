import { isJsonMap } from '../data/jsonfields';
import { AppModel } from '../platform/appmodel';
/** One row of a leader board, ready to show. */
export interface BoardEntry {
  /** The user's picture, or null for the default picture. */
  avatar: string | null;
  name: string;
  /** The user's value on the board, as its text. */
  data: string;
}

export interface Boards {
  income: BoardEntry[];
  answer: BoardEntry[];
}

export const ANONYMOUS_NAME = '匿名学霸';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readEntry(entry: Record<string, unknown>): BoardEntry {
  const avatar = entry.avatar;
  const name = textOf(entry.name);
  return {
    avatar: typeof avatar === 'string' && avatar !== '' ? avatar : null,
    name: name === '' ? ANONYMOUS_NAME : name,
    data: textOf(entry.data),
  };
}

/**
 * One board in the order received. An absent board is empty; a value that is not a list, or an
 * element that is not a record, is dropped so that it cannot break the other board.
 */
export function readBoard(value: unknown): BoardEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(readEntry);
}

export function readBoards(data: Record<string, unknown>): Boards {
  return { income: readBoard(data.income), answer: readBoard(data.answer) };
}

/** What the position cell of the row at `index` (from 0) shows. */
export type PositionMark = 'crown' | 'silver' | 'copper' | number;

export function positionMark(index: number): PositionMark {
  if (index === 0) return 'crown';
  if (index === 1) return 'silver';
  if (index === 2) return 'copper';
  return index + 1;
}

/** How long the tab strip's own move to a new tab lasts. */
export const TAB_ANIMATION_MS = 300;
/** How long the pages slide when the tab strip moves them. */
export const PAGE_SLIDE_MS = 500;
const SETTLE_MS = 250;

/**
 * The tab strip's state. Moving to another tab notifies twice: once as the move starts
 * (`indexIsChanging` true) and once when it has ended.
 */
export class TabController extends AppModel {
  index = 0;
  indexIsChanging = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly length: number) {
    super();
  }

  animateTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return;
    this.index = index;
    this.indexIsChanging = true;
    clearTimeout(this.timer);
    this.notify();
    this.timer = setTimeout(() => {
      this.indexIsChanging = false;
      this.notify();
    }, TAB_ANIMATION_MS);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}

interface Slide {
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
}

/**
 * The page view's state: `position` in pages (0 shows the first page whole, 0.5 half of each),
 * how long the move to it takes, and a report of every change of the page mostly in view.
 */
export class PageController extends AppModel {
  position = 0;
  transitionMs = 0;
  onPageChanged: ((page: number) => void) | null = null;
  private page = 0;
  private slides = new Set<Slide>();

  constructor(readonly count: number) {
    super();
  }

  /** Slides to `index` over `ms`; settles when the slide has ended or a finger stopped it. */
  animateToPage(index: number, ms: number): Promise<void> {
    this.moveTo(index, ms);
    return new Promise((resolve) => {
      const slide: Slide = {
        timer: setTimeout(() => {
          this.endSlide(slide);
        }, ms),
        resolve,
      };
      this.slides.add(slide);
    });
  }

  /** Follows a finger: `position` as it stands, without a transition; a running slide ends. */
  dragTo(position: number): void {
    for (const slide of [...this.slides]) this.endSlide(slide);
    this.moveTo(position, 0);
  }

  private endSlide(slide: Slide): void {
    clearTimeout(slide.timer);
    this.slides.delete(slide);
    slide.resolve();
  }

  /** After a drag that started no slide: back to the page mostly in view. */
  settle(): void {
    if (this.position !== this.page) this.moveTo(this.page, SETTLE_MS);
  }

  private moveTo(position: number, ms: number): void {
    this.position = Math.min(Math.max(position, 0), this.count - 1);
    this.transitionMs = ms;
    this.notify();
    const page = Math.round(this.position);
    if (page !== this.page) {
      this.page = page;
      this.onPageChanged?.(page);
    }
  }

  override dispose(): void {
    for (const slide of this.slides) clearTimeout(slide.timer);
    this.slides.clear();
    this.onPageChanged = null;
    super.dispose();
  }
}

/**
 * Keeps the tab strip and the page view in step. A tap on a tab slides the pages; the page
 * reports of that slide are ignored while it runs, so they cannot start a tab move of their own.
 * A swipe that brings the other page mostly into view moves the tab, which then slides the pages.
 */
export class BoardSync {
  pageSyncEnabled = true;
  private readonly unlisten: () => void;

  constructor(
    readonly tabController: TabController,
    readonly pageController: PageController,
  ) {
    this.unlisten = tabController.subscribe(() => {
      if (tabController.indexIsChanging) this.onPageChange(tabController.index, pageController);
    });
    pageController.onPageChanged = (page) => {
      if (this.pageSyncEnabled) this.onPageChange(page);
    };
  }

  onPageChange(index: number, p?: PageController): void {
    if (p) {
      this.pageSyncEnabled = false;
      void p.animateToPage(index, PAGE_SLIDE_MS).then(() => {
        this.pageSyncEnabled = true;
      });
    } else {
      this.tabController.animateTo(index);
    }
  }

  dispose(): void {
    this.unlisten();
    this.pageController.onPageChanged = null;
  }
}
