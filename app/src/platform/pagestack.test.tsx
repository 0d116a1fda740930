/*
 * Drives a mounted page stack from outside, through the module-level PageStack and showDialog
 * calls, and checks both what is drawn and how the promise of each opened page or dialog settles.
 * Closing is asked for by a pop with a result, by a dialog's own close callback, or by the
 * history's back action. State changes run inside act, and checks that something has gone wait
 * through settle first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, PageStackView, showDialog, useWillPop } from './pagestack';

/**
 * The count lives only in this component's state, so it shows whether a page stayed mounted: a
 * remounted one would read 0 again.
 */
function Counter(props: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setN(n + 1);
      }}
    >
      {props.label}:{n}
    </button>
  );
}

function Guarded(props: { allow: () => boolean }): ReactNode {
  // The answer is worked out when the guard is asked, so a test can change its mind without
  // drawing the page again.
  useWillPop(() => Promise.resolve(props.allow()));
  return <p>guarded</p>;
}

/**
 * Matches by prefix, so a name with a query such as /second?x=1 still finds its page; any other
 * name gives null.
 */
const routes = (name: string): ReactNode | null =>
  name.startsWith('/second') ? <Counter label="second" /> : null;

/** Goes back as the phone's back action does and lets the popstate arrive. */
async function back(): Promise<void> {
  await act(async () => {
    history.back();
    // history.back() returns before popstate fires, so act has to stay open until the event and
    // the updates it causes have run.
    await new Promise((r) => setTimeout(r, 20));
  });
}

async function settle(): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

function mount(): void {
  render(<PageStackView initial={<Counter label="home" />} generator={routes} />);
}

afterEach(() => {
  // Replaces only the current history entry; entries that a test added before it remain.
  history.replaceState(null, '', '/');
});

describe('PageStack', () => {
  it('draws the first page in its first render, with no second pass', () => {
    const phases: string[] = [];
    render(
      <Profiler id="stack" onRender={(_id, phase) => phases.push(phase)}>
        <PageStackView initial={<Counter label="home" />} generator={routes} />
      </Profiler>,
    );
    expect(screen.getByText('home:0')).toBeTruthy();
    // A state update made from an effect while mounting would add a further phase after 'mount'.
    expect(phases).toEqual(['mount']);
  });

  it('keeps the covered page mounted with its state and hands back the result', async () => {
    mount();
    // Raises home to 1 before it is covered; finding home:1 after the pop proves that its state
    // survived.
    fireEvent.click(screen.getByText('home:0'));
    let result: unknown = 'pending';
    act(() => {
      void PageStack.push(<p>top</p>).then((r) => (result = r));
    });
    expect(screen.getByText('top')).toBeTruthy();
    act(() => {
      PageStack.pop(42);
    });
    await settle();
    expect(result).toBe(42);
    expect(screen.queryByText('top')).toBeNull();
    expect(screen.getByText('home:1')).toBeTruthy();
  });

  it('closes the top page on the back action, settling it without a result', async () => {
    mount();
    // Starts as a string because undefined is the expected result: without it, a promise that
    // never settled would look the same.
    let result: unknown = 'pending';
    act(() => {
      void PageStack.pushNamed('/second?x=1').then((r) => (result = r));
    });
    expect(screen.getByText('second:0')).toBeTruthy();
    await back();
    await settle();
    expect(result).toBeUndefined();
    expect(screen.queryByText('second:0')).toBeNull();
  });

  it('lets a page refuse the back action', async () => {
    mount();
    let allow = false;
    act(() => {
      void PageStack.push(<Guarded allow={() => allow} />);
    });
    await back();
    await settle();
    expect(screen.getByText('guarded')).toBeTruthy();
    allow = true;
    await back();
    await settle();
    expect(screen.queryByText('guarded')).toBeNull();
  });

  // The generator returns null for this name; a promise left open would make the test time out.
  it('ends the wait at once for a name without a route', async () => {
    mount();
    await expect(PageStack.pushNamed('/nowhere')).resolves.toBeUndefined();
  });

  it('opens dialogs above the top page; the back action and the barrier do not close them', async () => {
    mount();
    let closed = false;
    act(() => {
      void showDialog<string>((close) => (
        <button
          type="button"
          onClick={() => {
            close('ok');
          }}
        >
          close me
        </button>
      )).then((r) => {
        closed = r === 'ok';
      });
    });
    const barrier = screen.getByRole('dialog');
    // The click lands on the dialog element itself, not on the button inside it, and so never
    // calls close.
    fireEvent.click(barrier);
    await back();
    expect(screen.getByText('close me')).toBeTruthy();
    expect(closed).toBe(false);
    fireEvent.click(screen.getByText('close me'));
    await settle();
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets the back action close a dialog that allows it', async () => {
    mount();
    let settled = false;
    act(() => {
      void showDialog(() => <p>notice</p>, { backCloses: true }).then(() => {
        settled = true;
      });
    });
    await back();
    await settle();
    expect(settled).toBe(true);
    expect(screen.queryByText('notice')).toBeNull();
  });

  it('closes the top page together with the dialogs over it', async () => {
    mount();
    // Both start as 'open', so the dialog's undefined at the end shows that its promise settled,
    // while 'done' goes to the page alone.
    let page: unknown = 'open';
    let dialog: unknown = 'open';
    act(() => {
      void PageStack.push(<p>game</p>).then((r) => (page = r));
      void showDialog(() => <p>second notice</p>).then((r) => (dialog = r));
    });
    act(() => {
      PageStack.pop('done');
    });
    await settle();
    expect([page, dialog]).toEqual(['done', undefined]);
    expect(screen.queryByText('game')).toBeNull();
    expect(screen.queryByText('second notice')).toBeNull();
    expect(screen.getByText('home:0')).toBeTruthy();
  });
});
