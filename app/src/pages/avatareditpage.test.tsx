/*
 * Works the avatar editor through its buttons while the picker, the decoder and the image edit are
 * mocked. What counts is therefore the bytes and options the page hands to editImage, and the
 * value it closes with. The ImageEditor itself is not mocked, and as jsdom loads no pictures, the
 * tests set a size and fire the load event themselves. The usual order is open, loaded, tap,
 * settle and then outcome.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodable } from '../platform/imagecodec';
import { editImage } from '../platform/imageedit';
import { PageStack, PageStackView } from '../platform/pagestack';
import { pickPhoto } from '../platform/photopicker';
import { Toast } from '../platform/toast';
import { AvatarEditPage } from './avatareditpage';

// Vitest lifts these calls above the imports, so the page gets the mocks as well; beforeEach gives
// them their behaviour.
vi.mock('../platform/imageedit', () => ({ editImage: vi.fn() }));
vi.mock('../platform/photopicker', () => ({ pickPhoto: vi.fn() }));
vi.mock('../platform/imagecodec', () => ({ decodable: vi.fn() }));

/**
 * Source and result differ in content, so a test can tell which one it was given.
 */
const ASSET = new Uint8Array([1, 1, 1]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Settles when the page opened by open() closes.
 */
let result: Promise<unknown>;

// jsdom's blobs cannot give their bytes as browsers' do; read them the older way.
if (!('arrayBuffer' in Blob.prototype)) {
  Object.defineProperty(Blob.prototype, 'arrayBuffer', {
    value(this: Blob): Promise<ArrayBuffer> {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => {
          resolve(reader.result as ArrayBuffer);
        };
        reader.onerror = () => {
          reject(reader.error ?? new Error('unreadable'));
        };
        reader.readAsArrayBuffer(this);
      });
    },
  });
}

beforeEach(() => {
  // Just the default avatar's path gives bytes; another path gets a 404.
  vi.stubGlobal(
    'fetch',
    vi.fn((path: string) =>
      Promise.resolve(
        path === '/assets/images/default_avatar.png'
          ? new Response(ASSET)
          : new Response(null, { status: 404 }),
      ),
    ),
  );
  // The address carries the size of the blob, so "blob:2" identifies the two-byte picture.
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${blob.size}`);
  URL.revokeObjectURL = vi.fn();
  // Resetting drops recorded calls and queued one-time answers, so mock.calls[0] is the first edit
  // of the current test.
  vi.mocked(pickPhoto).mockReset();
  vi.mocked(decodable).mockReset().mockResolvedValue(true);
  vi.mocked(editImage).mockReset().mockResolvedValue(PNG);
});
afterEach(() => {
  Toast.cancel();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

/**
 * A zero timeout lets the waiting promise steps finish, and act applies the state they set.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The editing view's picture has loaded with this size. */
async function loaded(width: number, height: number): Promise<HTMLImageElement> {
  // The view reads its source first; the picture waits hidden until it has loaded.
  const img = await waitFor(() => {
    const shown = document.querySelector<HTMLImageElement>('.image-editor-picture');
    // Throwing makes waitFor try again until a hidden picture is there.
    if (shown?.style.visibility !== 'hidden') throw new Error('no picture waiting to load');
    return shown;
  });
  // The natural sizes are read-only on the element, so own properties cover them, and they must be
  // in place before the load event. They cannot be redefined, so a different size needs a new img
  // element.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
  return img;
}

async function open(image: Uint8Array | null): Promise<void> {
  render(<PageStackView initial={<p>home</p>} generator={() => null} />);
  act(() => {
    // Kept, not awaited: the promise settles only when the page closes, and waiting here would
    // hang.
    result = PageStack.push(<AvatarEditPage image={image} />);
  });
  await settle();
}

/**
 * Tells an open page from one closed with undefined. In a race between settled promises the first
 * listed wins, so a finished result beats the marker; call settle first.
 */
async function outcome(): Promise<unknown> {
  const pending = Symbol('pending');
  return Promise.race([result, Promise.resolve(pending)]).then((r) =>
    r === pending ? 'still open' : r,
  );
}

const tap = (name: string): void => {
  fireEvent.click(screen.getByRole('button', { name }));
};

describe('AvatarEditPage', () => {
  it('opened without a picture, crops the default one and closes with the PNG', async () => {
    await open(null);
    await loaded(200, 100);
    tap('完成');
    await settle();
    // From 200 by 100 the largest centred square has side 100 and starts at x = (200 - 100) / 2 =
    // 50.
    expect(editImage).toHaveBeenCalledWith(
      ASSET,
      [
        { clip: { x: 50, y: 0, width: 100, height: 100 } },
        { flip: { horizontal: false, vertical: false } },
      ],
      'png',
      88,
    );
    expect(await outcome()).toBe(PNG);
  });

  it.each<[string, string[], object[]]>([
    ['one turn to the left', ['向左旋转90度'], [{ rotate: 270 }]],
    ['four turns to the right', Array<string>(4).fill('向右旋转90度'), []],
    [
      'a mirror after a turn, which is top-bottom in the picture',
      ['向右旋转90度', '左右翻转'],
      [{ rotate: 90 }],
    ],
  ])('%s', async (_name, taps, turn) => {
    await open(new Uint8Array([5, 5]));
    await loaded(100, 100);
    for (const label of taps) fireEvent.click(screen.getByText(label));
    tap('完成');
    await settle();
    const options = vi.mocked(editImage).mock.calls[0]?.[1];
    // The first two options are the clip and the flip; what follows is the turn, and four quarter
    // turns leave none.
    expect(options?.slice(2)).toEqual(turn);
    // After a quarter turn, left and right on screen are top and bottom in the picture, hence a
    // vertical flip with horizontal still false.
    const mirrored = taps.includes('左右翻转');
    expect(options?.[1]).toEqual({ flip: { horizontal: false, vertical: mirrored } });
  });

  it('a picked picture replaces the shown one; cancelling the picker keeps it', async () => {
    await open(new Uint8Array([5, 5]));
    await loaded(100, 100);
    vi.mocked(pickPhoto).mockResolvedValueOnce(null);
    tap('拍照');
    await settle();
    expect(pickPhoto).toHaveBeenLastCalledWith('camera');
    // Still the two-byte picture, as cancelling the picker changes nothing.
    expect(document.querySelector('.image-editor-picture')?.getAttribute('src')).toBe('blob:2');

    const file = new File([new Uint8Array([7, 7, 7, 7])], 'a.jpg', { type: 'image/jpeg' });
    vi.mocked(pickPhoto).mockResolvedValueOnce(file);
    tap('从相册中选择');
    await settle();
    expect(pickPhoto).toHaveBeenLastCalledWith('gallery');
    await loaded(40, 80);
    tap('完成');
    await settle();
    const [raw, options] = vi.mocked(editImage).mock.calls[0] ?? [];
    expect(raw).toEqual(new Uint8Array([7, 7, 7, 7]));
    // 40 by 80 gives a square of side 40 starting at y = (80 - 40) / 2 = 20.
    expect(options?.[0]).toEqual({ clip: { x: 0, y: 20, width: 40, height: 40 } });
  });

  it('a picked file that cannot be read keeps the current picture and says so', async () => {
    await open(new Uint8Array([5, 5]));
    await loaded(100, 100);
    vi.mocked(decodable).mockResolvedValueOnce(false);
    vi.mocked(pickPhoto).mockResolvedValueOnce(new File(['HEIC'], 'a.heic'));
    tap('从相册中选择');
    await settle();
    expect(document.querySelector('.image-editor-picture')?.getAttribute('src')).toBe('blob:2');
    expect(screen.getByText('无法读取这张图片，请换一张')).toBeTruthy();
    tap('完成');
    await settle();
    // The refused file left no trace: done still edits the original bytes.
    expect(vi.mocked(editImage).mock.calls[0]?.[0]).toEqual(new Uint8Array([5, 5]));
  });

  it('stays open when done comes before the picture or the edit fails', async () => {
    await open(null);
    tap('完成');
    await settle();
    // Before the picture has loaded there is nothing to crop, so the page returns without calling
    // the edit.
    expect(editImage).not.toHaveBeenCalled();
    await loaded(10, 10);
    vi.mocked(editImage).mockResolvedValueOnce(null);
    tap('完成');
    await settle();
    expect(await outcome()).toBe('still open');
  });

  it('closes once, with the first result, when done is tapped twice', async () => {
    await open(null);
    await loaded(10, 10);
    // Both taps start an edit, because the page checks whether it has closed only after the edit
    // returns.
    vi.mocked(editImage)
      .mockResolvedValueOnce(PNG)
      .mockResolvedValueOnce(new Uint8Array([2]));
    tap('完成');
    tap('完成');
    await settle();
    expect(await outcome()).toBe(PNG);
  });

  it('the back control closes without a result', async () => {
    await open(null);
    tap('返回');
    await settle();
    // Undefined is the value of a page popped without a result, not the "still open" marker.
    expect(await outcome()).toBeUndefined();
  });
});
