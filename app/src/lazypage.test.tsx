/*
 * Checks that a page from lazyPage draws at once after a preload, shows a progress bar while its
 * chunk is pending, and loads again after a failed preload. Each test makes its own chunk, whose
 * promise stays pending until the test settles it, so the test fixes the order of loading and
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './routes';

/** A page chunk whose arrival the test decides. */
function chunk() {
  // Both do nothing until load runs, and each load replaces them, so they settle only the latest
  // promise.
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  let loads = 0;
  function Counter(props: { label: string }): ReactNode {
    const [n, setN] = useState(0);
    return (
      <button
        type="button"
        onClick={() => {
          setN(n + 1);
        }}
      >
        {`${props.label} ${String(n)}`}
      </button>
    );
  }
  const load = () =>
    new Promise<{ default: typeof Counter }>((ok, no) => {
      loads++;
      arrive = () => {
        ok({ default: Counter });
      };
      fail = () => {
        no(new Error('chunk failed'));
      };
    });
  return {
    load,
    // The async act lets React apply the updates that follow the settled promise before the test
    // goes on.
    arrive: () => act(async () => Promise.resolve(arrive())),
    fail: () => act(async () => Promise.resolve(fail())),
    loads: () => loads,
  };
}

describe('lazyPage', () => {
  it('builds a preloaded page at once, with no loader in between', async () => {
    const c = chunk();
    const Page = lazyPage(c.load);
    const preloaded = Page.preload();
    await c.arrive();
    await preloaded;
    render(<Page label="页" />);
    expect(screen.getByRole('button', { name: '页 0' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(c.loads()).toBe(1);
  });

  it('shows the loader until the chunk comes, and keeps the page built meanwhile', async () => {
    const c = chunk();
    const Page = lazyPage(c.load);
    const view = render(<Page label="页" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await c.arrive();
    // Raises the count from 0 to 1, so a page remounted by the redraw would show 0 again.
    fireEvent.click(screen.getByRole('button', { name: '页 0' }));
    // A redraw after the chunk has come keeps the same page and its state.
    view.rerender(<Page label="页" />);
    expect(screen.getByRole('button', { name: '页 1' })).toBeTruthy();
  });

  it('fetches a chunk that failed to preload again when the page opens', async () => {
    const c = chunk();
    const Page = lazyPage(c.load);
    const preloaded = Page.preload();
    await c.fail();
    await expect(preloaded).resolves.toBeUndefined();
    render(<Page label="页" />);
    // One load from the failed preload and one from this render; arrive now settles the second.
    expect(c.loads()).toBe(2);
    await c.arrive();
    expect(screen.getByRole('button', { name: '页 0' })).toBeTruthy();
  });
});
