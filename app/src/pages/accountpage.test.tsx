/*
 * Checks the account tab with the profile request under the test's control: user_info becomes a
 * spy that hands out pending promises, and a test settles them when it wants. The page, the
 * key-value store and the page stack are not mocked, so what is on screen can be compared with
 * what lands in localStorage. The first group follows a load from cached values to the reply,
 * including a failed reply, a page already left and a reload. The second group taps menu rows and
 * looks at the page on top. A test has to wait for the request before it answers it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataHelper, type JsonMap } from '../datahelper';
import { KeyValueStore } from '../platform/keyvaluestore';
import { PageStack, PageStackView } from '../platform/pagestack';
import { AccountPage } from './accountpage';

/** A reply the test hands over when it chooses. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs at once, so resolve is set before the function returns; the "!" only
  // tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Pending replies in call order: index 0 is the first load, index 1 the reload after the editor
 * closes.
 */
let replies: ReturnType<typeof deferred<JsonMap | null>>[];
let userInfo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  replies = [];
  // A new deferred per call keeps a reload waiting even after the first reply was given.
  userInfo = vi.fn(() => {
    const d = deferred<JsonMap | null>();
    replies.push(d);
    return d.promise;
  });
  // The page looks up DataHelper.instance at the time of the call, so replacing the method on that
  // shared object is enough.
  vi.spyOn(DataHelper.instance, 'user_info').mockImplementation(
    userInfo as unknown as typeof DataHelper.instance.user_info,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

const routes = (name: string): ReactNode | null =>
  name === '/account' ? <p>profile editor</p> : null;

function mount(): void {
  render(<PageStackView initial={<AccountPage />} generator={routes} />);
}

/**
 * Settles the newest request unless told otherwise, as the default index is worked out at the
 * call. With no request yet the index is -1 and nothing is resolved. The zero timeout lets the
 * promise steps behind user_info run inside act, so state is rendered before the next expectation.
 */
async function answer(data: JsonMap | null, n = replies.length - 1): Promise<void> {
  await act(async () => {
    replies[n]?.resolve(data);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The button takes its name from the nickname and the sign together, so the pattern matches a part
 * of it; "^$" covers a header where both are empty.
 */
function header(): HTMLElement {
  return screen.getByRole('button', { name: /匿名学友|小明|^$/ });
}

/**
 * Reads localStorage directly rather than through the store. Null means the key was never written,
 * which differs from a cached "".
 */
function cache(): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const key of ['account_nickname', 'account_sign', 'account_avatar', 'account_birthday']) {
    const raw = localStorage.getItem('tavrono.' + key);
    out[key] = raw === null ? null : (JSON.parse(raw) as string);
  }
  const gender = localStorage.getItem('tavrono.account_gender');
  out.account_gender = gender === null ? null : (JSON.parse(gender) as number);
  return out;
}

/**
 * Coin is a number and amount a string, the types serverProfile accepts; otherwise the page would
 * show dashes.
 */
const FULL = {
  base_info: {
    nickname: '小明',
    sign_mark: '天天向上',
    avatar: '/media/user/avatars/a.jpg',
    coin: 1250,
    amount: '1.25',
    birthday: '1999-09-09',
    gender: 1,
  },
};

describe('AccountPage profile', () => {
  it('shows the defaults on an empty cache, then the reply, and caches the reply', async () => {
    mount();
    await waitFor(() => {
      expect(userInfo).toHaveBeenCalledTimes(1);
    });
    // This name comes from the cache step, which fills in the default for a missing key; before
    // that step the nickname is null and renders as nothing.
    expect(screen.getByText('匿名学友')).toBeTruthy();
    expect(document.querySelector('.account-avatar')?.getAttribute('src')).toBe(
      '/assets/images/default_avatar.png',
    );
    expect(screen.getByTestId('account-coin').textContent).toBe('——');
    expect(screen.getByTestId('account-amount').textContent).toBe('——');

    await answer(FULL);
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('天天向上')).toBeTruthy();
    expect(document.querySelector('.account-avatar')?.getAttribute('src')).toBe(
      '/media/user/avatars/a.jpg',
    );
    expect(screen.getByTestId('account-coin').textContent).toBe('1250');
    expect(screen.getByTestId('account-amount').textContent).toBe('1.25');
    expect(cache()).toEqual({
      account_nickname: '小明',
      account_sign: '天天向上',
      account_avatar: '/media/user/avatars/a.jpg',
      account_birthday: '1999-09-09',
      account_gender: 1,
    });
  });

  // The same "" is treated in two ways: a cached one stays empty, while one in the reply shows the
  // default name.
  it('shows the cached profile before the reply and keeps the empty texts the server sent', async () => {
    await KeyValueStore.setString('account_nickname', '');
    await KeyValueStore.setString('account_sign', '旧签名');
    await KeyValueStore.setString('account_avatar', '');
    mount();
    await waitFor(() => {
      expect(screen.getByText('旧签名')).toBeTruthy();
    });
    expect(document.querySelector('.account-nickname')?.textContent).toBe('');
    expect(document.querySelector('.account-avatar')?.getAttribute('src')).toBe(
      '/assets/images/default_avatar.png',
    );

    // Coin 0 is a real figure and shows as "0", while an amount of "" counts as absent and shows
    // the dashes.
    await answer({ base_info: { nickname: '', sign_mark: '', avatar: '', coin: 0, amount: '' } });
    expect(document.querySelector('.account-nickname')?.textContent).toBe('匿名学友');
    expect(document.querySelector('.account-sign')?.textContent).toBe('');
    expect(screen.getByTestId('account-coin').textContent).toBe('0');
    expect(screen.getByTestId('account-amount').textContent).toBe('——');
    // The server's values as they are; the absent birthday and gender take their defaults.
    expect(cache()).toEqual({
      account_nickname: '',
      account_sign: '',
      account_avatar: '',
      account_birthday: '1980-08-01',
      account_gender: 0,
    });
  });

  it.each([
    ['a failed call', null],
    ['no base_info', { other: 1 }],
    ['a null base_info', { base_info: null }],
  ])('keeps the cached profile and writes nothing after %s', async (_name, data) => {
    await KeyValueStore.setString('account_nickname', '缓存名');
    mount();
    await waitFor(() => {
      expect(screen.getByText('缓存名')).toBeTruthy();
    });
    await answer(data);
    expect(screen.getByText('缓存名')).toBeTruthy();
    expect(screen.getByTestId('account-coin').textContent).toBe('——');
    // The sign is still null, so the cache writer did not run: a write stores the sign too, even
    // an empty one.
    expect(cache()).toMatchObject({ account_nickname: '缓存名', account_sign: null });
  });

  it('still writes the cache when the reply comes after the page was left', async () => {
    const { unmount } = render(<AccountPage />);
    await waitFor(() => {
      expect(userInfo).toHaveBeenCalledTimes(1);
    });
    // Leaving while the request is pending makes the page skip its state update, but the cache
    // write that follows has no such condition.
    unmount();
    await answer(FULL);
    await waitFor(() => {
      expect(cache().account_gender).toBe(1);
    });
    expect(cache().account_nickname).toBe('小明');
  });

  it('opens the profile editor from the header and loads again when it closes', async () => {
    mount();
    await waitFor(() => {
      expect(userInfo).toHaveBeenCalledTimes(1);
    });
    await answer(FULL);
    fireEvent.click(header());
    expect(screen.getByText('profile editor')).toBeTruthy();
    // The editor saved meanwhile: the cache holds the new name, the server answers it again.
    await KeyValueStore.setString('account_nickname', '新名字');
    // Popping settles the promise the header got from pushNamed, and that starts the second load.
    // The new name has to be in the store before this, because the load reads the cache first.
    act(() => {
      PageStack.pop();
    });
    await waitFor(() => {
      expect(userInfo).toHaveBeenCalledTimes(2);
    });
    // The second reply is still pending, so this name can only come from the cache. The coins
    // survive because the cached part has no coin field to overwrite them with.
    expect(screen.getByText('新名字')).toBeTruthy();
    // Coins stay as they were until the new answer.
    expect(screen.getByTestId('account-coin').textContent).toBe('1250');
    await answer({ base_info: { ...FULL.base_info, nickname: '新名字', coin: 1300 } });
    expect(screen.getByTestId('account-coin').textContent).toBe('1300');
  });
});

describe('AccountPage menu', () => {
  // Mounts the tab, taps a row and returns the page on top. The account page stays in the document
  // beneath it, so callers search inside the returned element with "within".
  function tapMenu(label: string): HTMLElement {
    mount();
    fireEvent.click(screen.getByRole('button', { name: label }));
    const pages = document.querySelectorAll<HTMLElement>('.stack-page');
    expect(pages).toHaveLength(2);
    const page = pages[1];
    if (!page) throw new Error('no page opened');
    return page;
  }

  it.each([
    ['用户协议', '/qvz-service.html'],
    ['隐私声明', '/qvz-privacy-policy.html'],
  ])('"%s" opens its web page', (label, path) => {
    const page = tapMenu(label);
    expect(within(page).getByRole('heading').textContent).toBe(label);
    expect(within(page).getByTitle(label).getAttribute('src')).toBe(location.origin + path);
  });

  it.each([
    ['我的账单', '我的收益'],
    ['关于', '关于我们'],
  ])('"%s" opens the page titled "%s"', async (label, title) => {
    // Answering null here keeps an opened page from making the real history request.
    vi.spyOn(DataHelper.instance, 'query_history').mockResolvedValue(null);
    const page = tapMenu(label);
    // These pages are imported on demand, so the heading appears some time after the tap.
    await waitFor(() => {
      expect(within(page).getByRole('heading').textContent).toBe(title);
    });
  });
});
