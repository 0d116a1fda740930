import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from './util.js';

/** The gzip size of the JavaScript a phone loads for the first screen, and how many files. */
export interface FirstScreenJs {
  gzip: number;
  raw: number;
  files: number;
}

/**
 * Every script the page fetches from opening until the network is quiet (for the app: the
 * shell and the learning tab's chunks), read from the folder the service serves it from.
 */
export async function firstScreenJs(origin: string, dist: string): Promise<FirstScreenJs> {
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
    let gzip = 0;
    for (const f of files) {
      const bytes = readFileSync(join(dist, f));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { gzip, raw, files: files.size };
  } finally {
    await browser.close();
  }
}

/** DevTools' "Slow 4G": 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

interface PaintWindow {
  paints: { fcp: number; lcp: number; lcpAt: number };
}

/**
 * A returning user on a slow phone: the page was opened once before (its files are cached, the
 * app holds its token), then opened again over slow 4G with the CPU slowed 4 times. Answers the
 * first contentful paint and the largest contentful paint of the second opening, in ms.
 */
export async function returningUser(
  origin: string,
  firstVisit: (page: Page) => Promise<void>,
): Promise<{ fcp: number; lcp: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await firstVisit(first);
    await first.close();

    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as PaintWindow;
      w.paints = { fcp: 0, lcp: 0, lcpAt: 0 };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name === 'first-contentful-paint') w.paints.fcp = e.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.paints.lcp = e.startTime;
          w.paints.lcpAt = performance.now();
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    // The largest paint is settled once nothing larger has come for 3 s.
    await page.waitForFunction(
      () => {
        const p = (window as unknown as PaintWindow).paints;
        return p.lcp > 0 && performance.now() - p.lcpAt > 3000;
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    const paints = await page.evaluate(() => (window as unknown as PaintWindow).paints);
    return { fcp: paints.fcp, lcp: paints.lcp };
  } finally {
    await browser.close();
  }
}

/** A Lighthouse mobile run (fresh profile, its own throttling): the score and the FCP in ms. */
export async function lighthouseRun(url: string): Promise<{ score: number; fcp: number }> {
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
    return {
      score: lhr.categories.performance?.score ?? 0,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}
