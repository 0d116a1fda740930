import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataHelper, type JsonMap, type UserInfoFields } from '../datahelper';
import { imageBytes } from '../platform/imagebytes';
import { KeyValueStore } from '../platform/keyvaluestore';
import { PageStack, PageStackView } from '../platform/pagestack';
import { Toast } from '../platform/toast';
import { AccountEditPage } from './accounteditpage';

vi.mock('../platform/imagebytes', () => ({ imageBytes: vi.fn() }));
// The editor's own page is tested on its own; here it hands back what the test tells it to.
vi.mock('./avatareditpage', async () => {
  const { PageStack: stack } = await import('../platform/pagestack');
  return {
    AvatarEditPage: (props: { image: Uint8Array | null }) => (
      <div>
        <span data-testid="handed-in">{props.image ? props.image.join(',') : 'none'}</span>
        <button
          type="button"
          onClick={() => {
            stack.pop(new Uint8Array([9, 9]));
          }}
        >
          done
        </button>
        <button
          type="button"
          onClick={() => {
            stack.pop();
          }}
        >
          leave
        </button>
      </div>
    ),
  };
});
// The picture codec needs a real canvas; the browser journey runs it.
vi.mock('./accounteditdata', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./accounteditdata')>()),
  avatarEncodedStr: (bytes: Uint8Array | null) =>
    Promise.resolve(bytes ? `jpeg:${bytes.join(',')}` : null),
}));

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Picture = ReturnType<typeof deferred<Uint8Array | null>>;
let info: ReturnType<typeof deferred<JsonMap | null>>;
let saves: { items: UserInfoFields; reply: ReturnType<typeof deferred<boolean>> }[];
let pictures: Map<string, Picture>;
let closed: Promise<unknown>;

beforeEach(() => {
  info = deferred();
  saves = [];
  pictures = new Map();
  vi.spyOn(DataHelper.instance, 'user_info').mockImplementation(() => info.promise);
  vi.spyOn(DataHelper.instance, 'user_info_modify').mockImplementation((items) => {
    const reply = deferred<boolean>();
    saves.push({ items, reply });
    return reply.promise;
  });
  vi.mocked(imageBytes)
    .mockReset()
    .mockImplementation((address) => {
      const d = deferred<Uint8Array | null>();
      pictures.set(address, d);
      return d.promise;
    });
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${blob.size}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  Toast.cancel();
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function open(): Promise<void> {
  render(<PageStackView initial={<p>home</p>} generator={() => null} />);
  act(() => {
    closed = PageStack.push(<AccountEditPage />);
  });
  await settle();
}

async function reply(data: JsonMap | null): Promise<void> {
  info.resolve(data);
  await settle();
}

const nickname = (): HTMLInputElement => screen.getAllByRole('textbox')[0] as HTMLInputElement;
const sign = (): HTMLInputElement => screen.getAllByRole('textbox')[1] as HTMLInputElement;
const radio = (label: string): HTMLInputElement =>
  screen.getByRole<HTMLInputElement>('radio', { name: label });
const birthday = (): string => screen.getByTestId('birthday').textContent;
const avatarSrc = (): string | null =>
  document.querySelector('.account-edit-avatar-picture img')?.getAttribute('src') ?? null;
const toast = (): string | null => document.querySelector('.toast')?.textContent ?? null;

async function isClosed(): Promise<boolean> {
  const mark = Symbol();
  return (await Promise.race([closed, Promise.resolve(mark)])) !== mark;
}

async function tapSave(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
  await settle();
}

describe('AccountEditPage filling the form', () => {
  it('shows empty values until a source answers', async () => {
    vi.spyOn(KeyValueStore, 'getString').mockReturnValue(new Promise(() => undefined));
    await open();
    expect(nickname().value).toBe('');
    expect(sign().value).toBe('');
    expect(radio('我是女生').checked).toBe(true);
    expect(birthday()).toBe('');
    expect(avatarSrc()).toBeNull();
  });

  it('fills from the cache, keeping a stored empty nickname and the cache defaults', async () => {
    await KeyValueStore.setString('account_nickname', '');
    await KeyValueStore.setString('account_sign', '旧签名');
    await open();
    expect(nickname().value).toBe('');
    expect(sign().value).toBe('旧签名');
    expect(radio('我是女生').checked).toBe(true);
    expect(birthday()).toBe('1980-08-01');
    // The cached address is not fetched.
    expect(imageBytes).not.toHaveBeenCalled();
  });

  it('an empty cache shows the anonymous name', async () => {
    await open();
    expect(nickname().value).toBe('匿名学友');
  });

  it('fills from the service with its own defaults, and caches what it sent as it is', async () => {
    await open();
    fireEvent.change(nickname(), { target: { value: '我打的字' } });
    await reply({ base_info: { nickname: '', sign_mark: '加油', avatar: '' } });
    expect(nickname().value).toBe('匿名学友');
    expect(sign().value).toBe('加油');
    expect(radio('我是男生').checked).toBe(true);
    expect(birthday()).toBe('1980-01-01');
    // No address: the default picture, at the service's level.
    expect([...pictures.keys()]).toEqual(['/assets/images/default_avatar.png']);
    const read = async (k: string): Promise<string | null> => KeyValueStore.getString(k);
    expect(await read('account_nickname')).toBe('');
    expect(await read('account_birthday')).toBe('1980-08-01');
    expect(await KeyValueStore.getInt('account_gender')).toBe(0);
    // The typed text was replaced, but the field counts as edited: its new text is sent.
    await tapSave();
    expect(saves[0]?.items).toEqual({ nickname: '匿名学友' });
  });

  it('a service reply that comes before the cache wins', async () => {
    const stored = deferred<string | null>();
    vi.spyOn(KeyValueStore, 'getString').mockReturnValueOnce(stored.promise);
    await open();
    await reply({ base_info: { nickname: '小明', gender: 0 } });
    stored.resolve('缓存名');
    await settle();
    expect(nickname().value).toBe('小明');
    expect(radio('我是女生').checked).toBe(true);
  });

  it.each([
    ['a failed call', null],
    ['no base_info', { other: 1 }],
  ])('after %s the form keeps what it shows and nothing is cached', async (_n, data) => {
    await KeyValueStore.setString('account_nickname', '缓存名');
    await open();
    await reply(data);
    expect(nickname().value).toBe('缓存名');
    expect(await KeyValueStore.getString('account_sign')).toBeNull();
  });

  it('shows the service picture, or the default when it cannot be had', async () => {
    await open();
    await reply({ base_info: { avatar: '/media/user/avatars/a.jpg' } });
    act(() => {
      pictures.get('/media/user/avatars/a.jpg')?.resolve(null);
    });
    await settle();
    act(() => {
      pictures.get('/assets/images/default_avatar.png')?.resolve(new Uint8Array([1, 2, 3]));
    });
    await settle();
    expect(avatarSrc()).toBe('blob:3');
  });
});

describe('AccountEditPage editing', () => {
  it('limits the nickname to 10 units and the signature to 20, never splitting a character', async () => {
    await open();
    // Each case: the field's text before, the text an edit leaves in it, what the field then holds.
    const cases: [string, string, string][] = [
      ['', '一二三四五六七八九十十一', '一二三四五六七八九十'],
      // An emoji sequence is kept whole or left out whole: the family takes 8 units.
      ['', '学霸😀🎉👨‍👩‍👧小明', '学霸😀🎉'],
      ['', '一二三四五六七八😀', '一二三四五六七八😀'],
      ['', '一二三四五六七八九😀', '一二三四五六七八九'],
      ['', '一二👨‍👩‍👧', '一二👨‍👩‍👧'],
      // A character typed into a full field is refused wherever the caret stands, and one that
      // does not fit pushes nothing out.
      ['一二三四五六七八九十', '一二三四五X六七八九十', '一二三四五六七八九十'],
      ['一二三四五六七八九', '😀一二三四五六七八九', '一二三四五六七八九'],
    ];
    for (const [before, edit, shown] of cases) {
      fireEvent.change(nickname(), { target: { value: before } });
      fireEvent.change(nickname(), { target: { value: edit } });
      expect(nickname().value).toBe(shown);
    }
    fireEvent.change(sign(), { target: { value: 'é'.repeat(25) } });
    expect(sign().value).toBe('é'.repeat(20));
    expect(sign().placeholder).toBe('20字以内');
  });

  it('leaves a composition whole while it lasts and limits what it leaves', async () => {
    await open();
    fireEvent.change(nickname(), { target: { value: '' } });
    fireEvent.compositionStart(nickname());
    fireEvent.change(nickname(), { target: { value: 'wangxiaoming' } });
    expect(nickname().value).toBe('wangxiaoming');
    fireEvent.change(nickname(), { target: { value: '王小明' } });
    fireEvent.compositionEnd(nickname());
    expect(nickname().value).toBe('王小明');

    fireEvent.change(nickname(), { target: { value: '一二三四五六七八九' } });
    fireEvent.compositionStart(nickname());
    fireEvent.change(nickname(), { target: { value: '一二三四五六七八九xiaoming' } });
    expect(nickname().value).toBe('一二三四五六七八九xiaoming');
    fireEvent.change(nickname(), { target: { value: '一二三四五六七八九小明' } });
    fireEvent.compositionEnd(nickname());
    expect(nickname().value).toBe('一二三四五六七八九小');
    await tapSave();
    expect(saves[0]?.items).toEqual({ nickname: '一二三四五六七八九小' });
  });

  it('the gender and birthday are sent once chosen, even unchanged', async () => {
    await open();
    await reply({ base_info: { gender: 0, birthday: '1999-09-09' } });
    fireEvent.click(screen.getByText('我是女生'));
    fireEvent.click(screen.getByRole('button', { name: /生日/ }));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: '1970年' }));
    fireEvent.click(screen.getByRole('option', { name: '2月' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(birthday()).toBe('1970-02-01');
    await tapSave();
    expect(saves[0]?.items).toEqual({ gender: 0, birthday: '1970-02-01' });
  });

  it('cancelling the date picker changes nothing; it opens on 1970-01-01 whatever is shown', async () => {
    await open();
    await reply({ base_info: { birthday: '1999-09-09' } });
    fireEvent.click(screen.getByRole('button', { name: /生日/ }));
    await settle();
    for (const [wheel, value] of [
      ['年', '1970年'],
      ['月', '1月'],
      ['日', '1日'],
    ] as const) {
      const selected = screen
        .getByRole('listbox', { name: wheel })
        .querySelector('[aria-selected="true"]');
      expect(selected?.textContent).toBe(value);
    }
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(birthday()).toBe('1999-09-09');
    await tapSave();
    expect(saves).toHaveLength(0);
    expect(await isClosed()).toBe(true);
    expect(toast()).toBeNull();
  });

  it('the picture from the avatar editor outranks a later download and is uploaded', async () => {
    await open();
    await reply({ base_info: { avatar: '/media/user/avatars/a.jpg' } });
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    await settle();
    expect(screen.getByTestId('handed-in').textContent).toBe('none');
    fireEvent.click(screen.getByText('done'));
    await settle();
    act(() => {
      pictures.get('/media/user/avatars/a.jpg')?.resolve(new Uint8Array([1, 2, 3, 4, 5]));
    });
    await settle();
    expect(avatarSrc()).toBe('blob:2');
    await tapSave();
    expect(saves[0]?.items).toEqual({ avatar: 'jpeg:9,9' });
  });

  it('leaving the avatar editor without a picture changes nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    await settle();
    fireEvent.click(screen.getByText('leave'));
    await settle();
    await tapSave();
    expect(saves).toHaveLength(0);
  });
});

describe('AccountEditPage saving', () => {
  it('sends only edited, non-empty texts as they stand, under an overlay, then closes with a toast', async () => {
    await open();
    await reply({ base_info: { nickname: '小明', sign_mark: '旧' } });
    fireEvent.change(nickname(), { target: { value: ' 小红 ' } });
    fireEvent.change(sign(), { target: { value: '' } });
    await tapSave();
    expect(saves.map((s) => s.items)).toEqual([{ nickname: ' 小红 ' }]);
    expect(screen.getByTestId('saving')).toBeTruthy();
    act(() => {
      saves[0]?.reply.resolve(true);
    });
    await settle();
    expect(await isClosed()).toBe(true);
    expect(toast()).toBe('保存成功');
  });

  it('a failed save stays with a red toast, and a new tap sends the same again', async () => {
    await open();
    fireEvent.change(sign(), { target: { value: '新签名' } });
    await tapSave();
    act(() => {
      saves[0]?.reply.resolve(false);
    });
    await settle();
    expect(screen.queryByTestId('saving')).toBeNull();
    expect(toast()).toBe('保存失败，请重试');
    expect(document.querySelector<HTMLElement>('.toast')?.style.background).toBe(
      'rgb(255, 205, 210)',
    );
    expect(await isClosed()).toBe(false);
    await tapSave();
    expect(saves.map((s) => s.items)).toEqual([{ sign_mark: '新签名' }, { sign_mark: '新签名' }]);
  });

  it('the back arrow closes at once and saves nothing', async () => {
    await open();
    fireEvent.change(nickname(), { target: { value: '改了' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(await isClosed()).toBe(true);
    expect(saves).toHaveLength(0);
  });

  it('the back action is refused while a save is in flight', async () => {
    await open();
    fireEvent.change(nickname(), { target: { value: '改了' } });
    await tapSave();
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(await isClosed()).toBe(false);
    await waitFor(() => {
      expect(screen.getByTestId('saving')).toBeTruthy();
    });
  });
});
