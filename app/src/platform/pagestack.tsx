import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from './errorboundary';
import './pagestack.css';

/**
 * The stack of open pages and dialogs, tied to the browser history so that the phone's back
 * action closes the top page. The first page has no history entry of its own: back on it
 * leaves the app. Every page or dialog above it has one.
 */

type WillPop = () => Promise<boolean>;

interface Entry {
  id: number;
  kind: 'page' | 'dialog';
  node: ReactNode;
  /** For a dialog: whether the back action closes it as its button does. */
  backCloses: boolean;
  settle: (result: unknown) => void;
  leaving: boolean;
  /** The route name a page was opened by, if any. */
  name: string | null;
}

/** Builds the page for a route name, or null when no route has that name. */
export type RouteGenerator = (name: string) => ReactNode | null;

const LEAVE_MS = 250;
const HISTORY_KEY = 'tavronoDepth';

/**
 * The route name an address stands for. The browser percent-encodes what the name spells out
 * (such as Chinese titles); `decodeURI` restores it and leaves "?", "&" and "=" as they are.
 */
function linkedName(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

class Stack {
  entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];
  private generator: RouteGenerator = () => null;
  /** history.back() calls of ours whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** pushState calls held back until those popstates have arrived. */
  private deferredPushes = 0;
  private attached = false;
  private willPops = new Map<number, WillPop>();

  setWillPop(entryId: number, handler: WillPop | null): void {
    if (handler) this.willPops.set(entryId, handler);
    else this.willPops.delete(entryId);
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  attach(initial: ReactNode, generator: RouteGenerator): void {
    this.generator = generator;
    if (this.attached) return;
    this.attached = true;
    this.entries = [this.makeEntry('page', initial, () => undefined)];
    // An address that names a route opens that page above the first one, as a link into the
    // app does; back then returns to the first page.
    const linked = linkedName(location.pathname + location.search);
    const page = linked === '/' ? null : generator(linked);
    history.replaceState({ [HISTORY_KEY]: 0 }, '', page === null ? undefined : '/');
    window.addEventListener('popstate', this.onPopState);
    if (page !== null) {
      this.entries.push(this.makeEntry('page', page, () => undefined, false, linked));
      history.pushState({ [HISTORY_KEY]: 1 }, '', linked);
    }
    this.changed();
  }

  detach(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.attached = false;
    this.entries = [];
    this.pendingBacks = 0;
    this.deferredPushes = 0;
    this.changed();
  }

  private makeEntry(
    kind: Entry['kind'],
    node: ReactNode,
    settle: Entry['settle'],
    backCloses = false,
    name: string | null = null,
  ): Entry {
    return { id: this.nextId++, kind, node, settle, backCloses, leaving: false, name };
  }

  private live(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  push<T>(
    kind: Entry['kind'],
    node: ReactNode,
    backCloses = false,
    name: string | null = null,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(
        kind,
        node,
        (r) => {
          resolve(r as T | undefined);
        },
        backCloses,
        name,
      );
      this.entries.push(entry);
      this.changed();
      if (this.pendingBacks > 0) this.deferredPushes++;
      else this.pushHistory();
    });
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    const node = this.generator(name);
    // A name without a route opens nothing; the caller's wait ends at once.
    if (node === null) return Promise.resolve(undefined);
    return this.push<T>('page', node, false, name);
  }

  /** The route name of the top page, or "/" when it was not opened by one. */
  placeName(): string {
    const top = this.live().findLast((e) => e.kind === 'page');
    return top?.name ?? '/';
  }

  /** Removes an entry above the first page and settles it with `result`. */
  remove(entry: Entry, result: unknown, viaHistory: boolean): void {
    if (entry.leaving || this.entries[0] === entry || !this.entries.includes(entry)) return;
    entry.leaving = true;
    this.changed();
    entry.settle(result);
    if (!viaHistory) {
      this.pendingBacks++;
      history.back();
    }
    window.setTimeout(() => {
      this.willPops.delete(entry.id);
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    }, LEAVE_MS);
  }

  /** Closes the top page with an optional result; dialogs open over it close with it. */
  pop(result?: unknown): void {
    const live = this.live();
    const page = live.findLastIndex((e) => e.kind === 'page');
    if (page < 1) return;
    const closing = live.slice(page);
    for (const dialog of closing.slice(1)) this.remove(dialog, undefined, true);
    const top = closing[0];
    if (top) this.remove(top, result, true);
    // One traversal for all of them: one popstate to expect.
    this.pendingBacks++;
    history.go(-closing.length);
  }

  private pushHistory(): void {
    history.pushState({ [HISTORY_KEY]: this.live().length - 1 }, '');
  }

  private onPopState = (): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes--) this.pushHistory();
      }
      return;
    }
    const live = this.live();
    const top = live[live.length - 1];
    if (!top || live.length < 2) return;
    if (top.kind === 'dialog' && !top.backCloses) {
      // This dialog is closed by its own buttons only.
      this.pushHistory();
      return;
    }
    const willPop = this.willPops.get(top.id);
    if (!willPop) {
      this.remove(top, undefined, true);
      return;
    }
    // Restore the entry while the page decides; it is dropped again if the page agrees.
    this.pushHistory();
    void willPop().then((ok) => {
      if (ok) this.remove(top, undefined, false);
    });
  };
}

const stack = new Stack();

const EntryContext = createContext<Entry | null>(null);
/** Whether another page lies over the page this context is in. */
const CoveredContext = createContext(false);

/** True while another page covers the page the caller is in; dialogs do not cover it. */
export function usePageCovered(): boolean {
  return useContext(CoveredContext);
}

export const PageStack = {
  /** Opens a page above the current top page; settles with the result it closes with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return stack.push<T>('page', page);
  },
  /** Opens the page that the route table builds for `name`. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return stack.pushNamed<T>(name);
  },
  /** Closes the top page with an optional result. */
  pop(result?: unknown): void {
    stack.pop(result);
  },
  /** Where a reload can bring the user back: the top page's route name, or "/". */
  placeName(): string {
    return stack.placeName();
  },
};

/**
 * Opens a modal dialog above whatever is on top. A tap beside it does nothing; the promise
 * settles when the dialog calls `close`, or, with `backCloses`, on the back action.
 */
export function showDialog<T = void>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { backCloses?: boolean } = {},
): Promise<T | undefined> {
  const opened: { entry?: Entry } = {};
  const close = (result?: T): void => {
    if (opened.entry) stack.remove(opened.entry, result, false);
  };
  const promise = stack.push<T>(
    'dialog',
    <DialogBody build={build} close={close} />,
    options.backCloses ?? false,
  );
  opened.entry = stack.entries[stack.entries.length - 1];
  return promise;
}

function DialogBody<T>(props: {
  build: (close: (result?: T) => void) => ReactNode;
  close: (result?: T) => void;
}): ReactNode {
  return props.build(props.close);
}

/** Lets the current page decide whether the back action may close it. */
export function useWillPop(handler: WillPop): void {
  const entry = useContext(EntryContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    const id = entry.id;
    stack.setWillPop(id, () => ref.current());
    return () => {
      stack.setWillPop(id, null);
    };
  }, [entry]);
}

/** The stack's view: every open page, the covered ones kept mounted, and the dialogs on top. */
export function PageStackView(props: { initial: ReactNode; generator: RouteGenerator }): ReactNode {
  const { initial, generator } = props;
  // The first page exists from the first render on; later renders keep the stack as it is. It
  // is attached before the stack is read, so the first render already draws it.
  useState(() => {
    stack.attach(initial, generator);
    return true;
  });
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => {
    stack.attach(initial, generator);
    return () => {
      stack.detach();
    };
    // The stack is set up once per mount; the first page is never replaced.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const live = entries.filter((e) => !e.leaving);
  const top = live[live.length - 1];
  const topPage = [...live].reverse().find((e) => e.kind === 'page');
  return (
    <>
      {entries.map((e, i) => {
        const covered = e.kind === 'page' && e !== topPage && !e.leaving;
        // Everything under an open dialog stays visible but takes no input.
        const blocked = covered || e.leaving || (top?.kind === 'dialog' && e !== top);
        const className =
          e.kind === 'dialog'
            ? `dialog-barrier${e.leaving ? ' leaving' : ''}`
            : `stack-page${i === 0 ? ' first' : ''}${e.leaving ? ' leaving' : ''}${covered ? ' covered' : ''}`;
        return (
          <div
            key={e.id}
            className={className}
            inert={blocked}
            aria-hidden={covered || undefined}
            role={e.kind === 'dialog' ? 'dialog' : undefined}
            aria-modal={e.kind === 'dialog' || undefined}
          >
            <EntryContext.Provider value={e}>
              <CoveredContext.Provider value={covered}>
                {e.kind === 'page' ? (
                  <ErrorBoundary
                    name={e.name ?? `page ${String(e.id)}`}
                    onBack={
                      i > 0
                        ? () => {
                            PageStack.pop();
                          }
                        : undefined
                    }
                  >
                    {e.node}
                  </ErrorBoundary>
                ) : (
                  e.node
                )}
              </CoveredContext.Provider>
            </EntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
