import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.js';

/** Picks `file` through the avatar editor's "从相册中选择", as the phone's gallery would hand it. */
async function pickPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).tap();
  await (await chooser).setFiles(file);
}

/** A picture in four coloured quarters: red, blue above; green, yellow below. */
async function quarters(
  page: Page,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const parts: [string, number, number][] = [
        ['#f00', 0, 0],
        ['#00f', w / 2, 0],
        ['#0f0', 0, h / 2],
        ['#ff0', w / 2, h / 2],
      ];
      for (const [colour, x, y] of parts) {
        ctx.fillStyle = colour;
        ctx.fillRect(x, y, w / 2, h / 2);
      }
      return canvas.toDataURL(t, 0.9).split(',')[1] ?? '';
    },
    [width, height, type] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** A 400 x 300 PNG in four coloured quarters. */
function quartersPng(page: Page): Promise<Buffer> {
  return quarters(page, 400, 300, 'image/png');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < b.length) {
    const marker = b[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + b.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** The colour names at the centres of the four quarters of the picture at `address`. */
async function quarterColours(page: Page, address: string): Promise<string[]> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0);
    const name = (x: number, y: number): string => {
      const [r = 0, g = 0, b = 0] = ctx.getImageData(x, y, 1, 1).data;
      const bits = `${r > 128 ? 'r' : ''}${g > 128 ? 'g' : ''}${b > 128 ? 'b' : ''}`;
      return { r: 'red', g: 'green', b: 'blue', rg: 'yellow' }[bits] ?? bits;
    };
    const w = canvas.width;
    const h = canvas.height;
    return [
      name(w / 4, h / 4),
      name((3 * w) / 4, h / 4),
      name(w / 4, (3 * h) / 4),
      name((3 * w) / 4, (3 * h) / 4),
    ];
  }, address);
}

test('profile editor: a new nickname and a picked, turned and mirrored avatar are saved and served', async ({
  page,
  service,
}) => {
  await openApp(page, '/account');
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  const nickname = page.getByRole('textbox').first();
  await expect(nickname).toHaveValue('匿名学友');
  await nickname.fill('新名字');

  await page.getByRole('button', { name: '头像' }).tap();
  await expect(page.getByRole('heading', { name: '选择编辑' })).toBeVisible();
  // The default picture is shown until one is picked.
  await expect(page.locator('.image-editor-picture')).toBeVisible();
  await pickPicture(page, {
    name: 'q.png',
    mimeType: 'image/png',
    buffer: await quartersPng(page),
  });
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByText('向右旋转90度').tap();
  await page.getByText('左右翻转').tap();
  await page.getByRole('button', { name: '完成' }).tap();

  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  await expect(page.locator('.account-edit-avatar-picture img')).toBeVisible();
  const saved = page.waitForRequest((r) => r.url().endsWith('/uc/user-info-modify'));
  await page.getByRole('button', { name: '保存修改' }).tap();
  const sent = (await saved).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(sent)).toEqual(expect.arrayContaining(['nickname', 'avatar']));
  expect(sent).not.toHaveProperty('sign_mark');
  await expect(page.locator('.toast')).toHaveText('保存成功');
  await expect(page.getByRole('heading', { name: '编辑资料' })).toHaveCount(0);

  // Other tests of this worker share the service: find this user's row by its new name.
  const row = service.db
    .prepare('SELECT nickname, avatar_file FROM profiles WHERE nickname = ?')
    .get('新名字') as { nickname: string; avatar_file: string } | undefined;
  if (!row) throw new Error('the new nickname was not stored');
  const address = `/media/user/avatars/${row.avatar_file}`;
  const res = await page.request.get(address);
  expect(res.ok()).toBe(true);
  const jpeg = await res.body();
  expect(jpeg.length).toBeLessThan(200 * 1024);
  // The centre square of the picture, turned right and then mirrored as shown, 300 wide.
  expect(jpegSize(jpeg)).toEqual({ width: 300, height: 300 });
  expect(await quarterColours(page, address)).toEqual(['red', 'green', 'blue', 'yellow']);

  await page.locator('.tabs-item', { hasText: '我的' }).tap();
  await expect(page.locator('.account-nickname')).toHaveText('新名字');
  await expect(page.locator('.account-avatar')).toHaveAttribute('src', address);
});

test('profile editor: pinyin composed through an input method gives its characters, and an emoji sequence is never split at the limit', async ({
  page,
  service,
}) => {
  await openApp(page, '/account');
  const nickname = page.getByRole('textbox').first();
  await expect(nickname).toHaveValue('匿名学友');
  await nickname.fill('');
  await nickname.focus();
  const cdp = await page.context().newCDPSession(page);
  // The input method shows the pinyin as it grows, then commits the characters it stands for.
  const pinyin = 'wangxiaoming';
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await expect(nickname).toHaveValue(pinyin);
  await cdp.send('Input.insertText', { text: '王小明' });
  await expect(nickname).toHaveValue('王小明');

  // An emoji sequence that does not fit is left out whole, never split; smaller ones fill up.
  await cdp.send('Input.insertText', { text: '学霸' });
  await cdp.send('Input.insertText', { text: '👨‍👩‍👧' });
  await expect(nickname).toHaveValue('王小明学霸');
  await cdp.send('Input.insertText', { text: '😀🎉' });
  await cdp.send('Input.imeSetComposition', { text: 'ab', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.insertText', { text: '好' });
  await expect(nickname).toHaveValue('王小明学霸😀🎉好');
  // A full field refuses more, whether typed or composed.
  await cdp.send('Input.insertText', { text: '好' });
  await cdp.send('Input.imeSetComposition', { text: 'hao', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.insertText', { text: '好' });
  await expect(nickname).toHaveValue('王小明学霸😀🎉好');

  await nickname.fill('');
  await nickname.focus();
  await cdp.send('Input.imeSetComposition', { text: 'wxm', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.insertText', { text: '王小明' });
  const saved = page.waitForRequest((r) => r.url().endsWith('/uc/user-info-modify'));
  await page.getByRole('button', { name: '保存修改' }).tap();
  expect(((await saved).postDataJSON() as Record<string, unknown>).nickname).toBe('王小明');
  await expect(page.locator('.toast')).toHaveText('保存成功');
  const row = service.db.prepare('SELECT nickname FROM profiles WHERE nickname = ?').get('王小明');
  expect(row).toBeDefined();
});

/** The picture's scale on screen and where a point of the picture lands, from its transform. */
async function pictureMatrix(
  page: Page,
): Promise<{ a: number; b: number; c: number; d: number; e: number; f: number }> {
  return page.locator('.image-editor-picture').evaluate((img) => {
    const m = new DOMMatrix(getComputedStyle(img).transform);
    const area = (img.parentElement ?? img).getBoundingClientRect();
    // Page coordinates: the transform is relative to the editing area's corner.
    return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e + area.left, f: m.f + area.top };
  });
}

test('avatar editor: a pinch with both fingers moving zooms by their spread about their midpoint; an unreadable file keeps the picture', async ({
  page,
}) => {
  await openApp(page, '/account');
  await page.getByRole('button', { name: '头像' }).tap();
  await pickPicture(page, {
    name: 'q.png',
    mimeType: 'image/png',
    buffer: await quartersPng(page),
  });
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  const frame = await page.getByTestId('crop-frame').boundingBox();
  if (!frame) throw new Error('no crop frame');
  const before = await pictureMatrix(page);

  // Both fingers move apart, a little off the frame's centre: the spread goes from 80 to 200.
  const cx = frame.x + frame.width / 2 + 30;
  const cy = frame.y + frame.height / 2 - 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number): Promise<unknown> =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread / 2, y: cy, id: 1 },
              { x: cx + spread / 2, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 80);
  for (let spread = 90; spread <= 200; spread += 10) await touch('touchMove', spread);
  await touch('touchEnd', 200);

  const after = await pictureMatrix(page);
  const zoom = Math.hypot(after.a, after.b) / Math.hypot(before.a, before.b);
  expect(Math.abs(zoom / 2.5 - 1)).toBeLessThan(0.05);
  // The point of the picture that was under the fingers' midpoint is still there.
  const det = before.a * before.d - before.b * before.c;
  const hx = (before.d * (cx - before.e) - before.c * (cy - before.f)) / det;
  const hy = (before.a * (cy - before.f) - before.b * (cx - before.e)) / det;
  const now = {
    x: after.a * hx + after.c * hy + after.e,
    y: after.b * hx + after.d * hy + after.f,
  };
  expect(Math.abs(now.x - cx)).toBeLessThan(3);
  expect(Math.abs(now.y - cy)).toBeLessThan(3);

  await pickPicture(page, {
    name: 'p.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('not a picture'),
  });
  await expect(page.locator('.toast')).toHaveText('无法读取这张图片，请换一张');
  expect(await pictureMatrix(page)).toEqual(after);
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  await expect(page.locator('.account-edit-avatar-picture img')).toBeVisible();
});

test('birthday wheel: 确定 tapped while a wheel has only just moved confirms the date it shows', async ({
  page,
}) => {
  await openApp(page, '/account');
  await page.getByRole('button', { name: /生日/ }).tap();
  const years = page.getByRole('listbox', { name: '年' });
  await expect(years.getByRole('option', { name: '1970年' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The year wheel is turned to 1990 and 确定 is tapped in the same moment, before it settles.
  await years.evaluate((wheel) => {
    const row = [...wheel.querySelectorAll('[role=option]')].findIndex(
      (o) => o.textContent === '1990年',
    );
    wheel.scrollTop = row * 40;
    document.querySelector<HTMLButtonElement>('.date-picker-done')?.click();
  });
  await expect(page.getByTestId('birthday')).toHaveText('1990-01-01');
});

/**
 * A 6000 x 4000 JPEG in four coloured quarters (red, blue above; green, yellow below) whose
 * EXIF says the camera was turned: it is to be shown turned a quarter clockwise, 4000 x 6000.
 */
async function turnedPhoto(page: Page): Promise<Buffer> {
  const jpeg = await quarters(page, 6000, 4000, 'image/jpeg');
  // An APP1 segment right after the start marker: Exif, big-endian TIFF, one entry, orientation 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), body]);
  app1.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

test('avatar editor: a large photo taken turned is cropped as shown and comes back scaled down', async ({
  page,
  service,
}) => {
  test.slow();
  await openApp(page, '/account');
  await page.getByRole('button', { name: '头像' }).tap();
  await pickPicture(page, {
    name: 'big.jpg',
    mimeType: 'image/jpeg',
    buffer: await turnedPhoto(page),
  });
  // Shown upright, 4000 wide and 6000 high, once the photo has replaced the default picture.
  await expect
    .poll(() =>
      page
        .locator('.image-editor-picture')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([4000, 6000]);
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).tap();

  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  const picture = page.locator('.account-edit-avatar-picture img');
  await expect(picture).toBeVisible();
  // The 4000-pixel crop comes back no larger than a phone's canvas holds with ease.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2048);
  await page.getByRole('textbox').first().fill('大照片');
  const saved = page.waitForRequest((r) => r.url().endsWith('/uc/user-info-modify'));
  await page.getByRole('button', { name: '保存修改' }).tap();
  await saved;
  await expect(page.locator('.toast')).toHaveText('保存成功');
  const row = service.db
    .prepare('SELECT avatar_file FROM profiles WHERE nickname = ?')
    .get('大照片') as { avatar_file: string } | undefined;
  if (!row) throw new Error('the profile was not stored');
  // The centre square of the photo turned upright: green, red above; yellow, blue below.
  expect(await quarterColours(page, `/media/user/avatars/${row.avatar_file}`)).toEqual([
    'green',
    'red',
    'yellow',
    'blue',
  ]);
});
