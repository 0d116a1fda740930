import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { REPO_ROOT } from '../server/src/app.js';
import { CHROMIUM_ARGS, chromiumPath, type Report } from './util.js';

const DIST = join(REPO_ROOT, 'app', 'dist');

/**
 * The gzip size of the JavaScript a phone loads for the first screen: every script the page
 * fetches from opening until the network is quiet (the shell and the learning tab's chunks).
 */
export async function firstScreenJs(origin: string, report: Report): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
    const files = new Set<string>();
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.endsWith('.js')) files.add(path);
    });
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    let raw = 0;
    let gz = 0;
    for (const f of files) {
      const bytes = readFileSync(join(DIST, f));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    report(
      'first-screen JavaScript',
      `${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${files.size} files)`,
      gz <= 100 * 1024 ? 'within 100 KB' : 'OVER 100 KB',
    );
  } finally {
    await browser.close();
  }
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
