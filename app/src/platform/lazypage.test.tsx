import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './errorboundary';
import { lazyPage } from './lazypage';
import { attachLogSink } from './log';

beforeEach(() => {
  // React reports every error a boundary catches on the console; these are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  attachLogSink(null);
  vi.restoreAllMocks();
});

function Hello(props: { who: string }): ReactNode {
  return <p>hello {props.who}</p>;
}

/** A chunk that fails `failures` times before it arrives; counts the tries. */
function flakyChunk(failures: number) {
  const tries = { n: 0 };
  const load = () => {
    tries.n += 1;
    return tries.n <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Hello });
  };
  return { load, tries };
}

/** The network comes back: a waiting retry goes at once. */
async function online(): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 10));
  });
}

it('retries a failed chunk, then shows 重试, which asks for it afresh', async () => {
  const chunk = flakyChunk(4);
  const Page = lazyPage(chunk.load);
  render(
    <ErrorBoundary name="test page">
      <Page who="again" />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // Each return of the network cuts a wait short, until the tries are used up.
  await vi.waitFor(() => {
    if (chunk.tries.n < 4) window.dispatchEvent(new Event('online'));
    expect(chunk.tries.n).toBe(4);
  });
  expect(await screen.findByText('网络不给力，页面没有加载出来')).toBeTruthy();
  expect(chunk.tries.n).toBe(4);

  fireEvent.click(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('hello again')).toBeTruthy();
  expect(chunk.tries.n).toBe(5);
});

it('a preloaded page draws at once, without the waiting dots', async () => {
  const chunk = flakyChunk(0);
  const Page = lazyPage(chunk.load);
  await Page.preload();
  render(<Page who="at once" />);
  expect(screen.getByText('hello at once')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(chunk.tries.n).toBe(1);
});

it('a page that throws shows its panel, logs the fault, and leaves its neighbours drawn', async () => {
  const lines: string[] = [];
  attachLogSink((_tag, line) => lines.push(line));
  let broken = true;
  function Fragile(): ReactNode {
    if (broken) throw new Error('drawing failed');
    return <p>mended</p>;
  }
  render(
    <>
      <ErrorBoundary name="fragile page">
        <Fragile />
      </ErrorBoundary>
      <p>neighbour</p>
    </>,
  );
  expect(screen.getByText('页面出了点问题')).toBeTruthy();
  expect(screen.getByText('neighbour')).toBeTruthy();
  expect(lines.some((l) => l.includes('fragile page') && l.includes('drawing failed'))).toBe(true);
  // A fault in drawing is not the network's: its return does not retry by itself.
  broken = false;
  await online();
  expect(screen.getByText('页面出了点问题')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('mended')).toBeTruthy();
});
