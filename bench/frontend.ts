import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { REPO_ROOT } from '../server/src/app.js';
import { CHROMIUM_ARGS, chromiumPath, type Report } from './util.js';

const DIST = join(REPO_ROOT, 'app', 'dist');

/** The gzip size of the JavaScript that index.html loads before the first screen can show. */
export function firstScreenJs(report: Report): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  let raw = 0;
  let gz = 0;
  for (const f of new Set(files)) {
    const bytes = readFileSync(join(DIST, f));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  report(
    'first-screen JavaScript',
    `${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${files.length} files)`,
    gz <= 100 * 1024 ? 'within 100 KB' : 'OVER 100 KB',
  );
}

/** A Lighthouse mobile run of the built app as the service serves it. */
export async function lighthouseRun(url: string, report: Report): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('no Lighthouse result');
    const score = lhr.categories.performance?.score ?? 0;
    const audit = (id: string): string => lhr.audits[id]?.displayValue ?? '?';
    report(
      'Lighthouse performance (mobile)',
      score.toFixed(2),
      score >= 0.95 ? 'at least 0.95' : 'BELOW 0.95',
    );
    report(
      '  FCP / LCP',
      `${audit('first-contentful-paint')} / ${audit('largest-contentful-paint')}`,
    );
    report('  TBT / CLS', `${audit('total-blocking-time')} / ${audit('cumulative-layout-shift')}`);
  } finally {
    chrome.kill();
  }
}
