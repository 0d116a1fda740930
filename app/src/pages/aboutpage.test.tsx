/*
 * Runs the about page inside the real page stack, with nothing mocked. A placeholder page lies at
 * the bottom, the about page is pushed over it, and tapping a document link puts a web page third.
 * The tests judge what closed by counting the stack pages still present, so every closing is
 * followed by a wait before the count is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../buildconfig';
import { PageStack, PageStackView } from '../platform/pagestack';
import { AboutPage } from './aboutpage';

afterEach(() => {
  history.replaceState(null, '', '/');
});

async function settle(): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

/**
 * A page on its way out stays in the document with the class leaving, so it is filtered out here.
 * Index 0 is the placeholder, 1 the about page, 2 a web page.
 */
function live(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.stack-page:not(.leaving)')];
}

function pageAt(i: number): HTMLElement {
  const page = live()[i];
  if (!page) throw new Error(`no page ${String(i)}`);
  return page;
}

function openAbout(): void {
  render(<PageStackView initial={<p>account tab</p>} generator={() => null} />);
  act(() => {
    void PageStack.push(<AboutPage />);
  });
}

describe('AboutPage', () => {
  it('shows the name, version and contact of the build, in that order', () => {
    openAbout();
    const lines = [...document.querySelectorAll('.about-line')].map((p) => p.textContent);
    expect(lines).toEqual([
      BuildConfig.app_name,
      BuildConfig.app_version,
      BuildConfig.app_contract_email,
    ]);
    expect(screen.getByRole('heading').textContent).toBe('关于我们');
  });

  it.each([
    ['用户协议', '/qvz-service.html'],
    ['隐私声明', '/qvz-privacy-policy.html'],
  ])('"%s" opens its web page, whose back arrow returns to the about page', async (label, path) => {
    openAbout();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Every open page has its own heading and back arrow, so the queries are held within the third
    // page.
    const web = pageAt(2);
    expect(within(web).getByRole('heading').textContent).toBe(label);
    expect(within(web).getByTitle(label).getAttribute('src')).toBe(location.origin + path);
    fireEvent.click(within(web).getByRole('button', { name: '返回' }));
    await settle();
    expect(live()).toHaveLength(2);
    expect(within(pageAt(1)).getByText('关于我们')).toBeTruthy();
  });

  it('closes only itself with its back arrow', async () => {
    openAbout();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(live()).toHaveLength(1);
    expect(screen.getByText('account tab')).toBeTruthy();
  });
});

describe('WebPage', () => {
  it('closes with the back action', async () => {
    openAbout();
    fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
    expect(live()).toHaveLength(3);
    // history.back() takes effect asynchronously; the short pause keeps the resulting updates
    // inside act.
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    await settle();
    expect(live()).toHaveLength(2);
  });
});
