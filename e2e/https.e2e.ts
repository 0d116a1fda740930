/*
 * Makes a one-day certificate with openssl, starts a separate service on it and plays one
 * crossword level over HTTPS, up to the stored event.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectOneEvent, puzzleOf, solveCrossword, watchReplies } from './crossword.js';
import { expect, openApp, test } from './fixtures.js';
import { OwnService } from './ownservice.js';

/**
 * Kept outside the test so that the hook stops the service even when an assertion fails midway;
 * null means none was started.
 */
let own: OwnService | null = null;
test.afterEach(async () => {
  await own?.stop();
  own = null;
});

test.describe('over HTTPS with a self-signed certificate', () => {
  test.use({ ignoreHTTPSErrors: true });

  test('the app logs in and plays a level, its report stored', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrono-tls-'));
    const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'pipe' },
    );
    own = await OwnService.start({ tlsCert: cert, tlsKey: key });
    expect(own.url).toMatch(/^https:/);
    const frames = watchReplies(page);
    // The address is absolute because the fixture's base URL points at the worker's shared
    // service. For the same reason the event is looked up in `own.service` below.
    await openApp(page, `${own.url}/cycross`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const puzzle = await puzzleOf(frames, 'unlimited-guess');
    await solveCrossword(page, puzzle.dat as string[][]);
    await expect(page.getByText('答题正确')).toBeVisible();
    await expectOneEvent(own.service, String(puzzle.sn));
  });
});
