import { describe, expect, it, vi } from 'vitest';
import { decodeImage, encodeImage, type Pixels } from '../platform/imagecodec';
import { avatarEncodedStr, formFromServer } from './accounteditdata';

// The canvas ends of the codec need a browser; the scaling between them is the real one.
vi.mock('../platform/imagecodec', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/imagecodec')>()),
  decodeImage: vi.fn(),
  encodeImage: vi.fn(),
}));

function solid(width: number, height: number): Pixels {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) };
}

describe('avatarEncodedStr', () => {
  it.each([
    ['enlarges a narrow picture', solid(7, 3), 128],
    ['shrinks a wide one', solid(1000, 999), 299],
  ])('%s to 300 wide, the height rounded down, as a quality-50 JPEG', async (_n, px, height) => {
    vi.mocked(decodeImage).mockResolvedValueOnce(px);
    vi.mocked(encodeImage).mockResolvedValueOnce(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await avatarEncodedStr(new Uint8Array([1]))).toBe('/9j/');
    const [scaled, format, quality] = vi.mocked(encodeImage).mock.lastCall ?? [];
    expect([scaled?.width, scaled?.height, format, quality]).toEqual([300, height, 'jpeg', 50]);
  });

  it('gives none for no picture, an unreadable one, or a failed encoding', async () => {
    expect(await avatarEncodedStr(null)).toBeNull();
    vi.mocked(decodeImage).mockRejectedValueOnce(new Error('not a picture'));
    expect(await avatarEncodedStr(new Uint8Array([1]))).toBeNull();
    vi.mocked(decodeImage).mockResolvedValueOnce(solid(2000, 1));
    // 300 wide would leave no row at all.
    expect(await avatarEncodedStr(new Uint8Array([1]))).toBeNull();
  });
});

describe('formFromServer', () => {
  it('takes values of the wrong kind as absent', () => {
    expect(
      formFromServer({
        nickname: 5,
        sign_mark: ['x'],
        avatar: {},
        birthday: 19800101,
        gender: '0',
      }),
    ).toEqual({
      nickname: '匿名学友',
      sign: '',
      avatarUrl: '',
      gender: 1,
      birthday: '1980-01-01',
    });
  });
});
