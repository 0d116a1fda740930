/*
 * Measures the app and a bare reference page in one run and reports each app figure with its ratio
 * to the bare one and a verdict against a bound. Script size is taken once; tap times, paint times
 * and Lighthouse results are repeated and reduced to medians, which evens out a single slow run.
 * The bare page has its own service and temporary folder, both removed at the end even when a
 * measurement throws.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { REPO_ROOT, startService } from '../server/src/app.js';
import { buildBarePage } from './barepage.js';
import { firstScreenJs, lighthouseRun, returningUser } from './frontend.js';
import {
  bareCounter,
  challengeTaps,
  crosswordTaps,
  meaningQuizTaps,
  pictureGuessTaps,
  tabSwitchTaps,
  type TapScenario,
} from './games.js';
import { CHROMIUM_ARGS, chromiumPath, percentile, type Report } from './util.js';

/** Runs of each figure, the app's and the bare page's taking turns; the median is reported. */
const RUNS = 3;

function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/**
 * Each row holds the reported name, the scenario and the highest allowed ratio to the bare
 * counter. A row's position is also its index in appTaps.
 */
const TAP_ROWS: [string, TapScenario, number][] = [
  ['crossword 9x9', crosswordTaps, 1.3],
  ['picture guess', pictureGuessTaps, 1.3],
  ['meaning quiz', meaningQuizTaps, 1.3],
  ['challenge answer buttons', challengeTaps, 1.3],
  ['tab switch', tabSwitchTaps, 2],
];

/** One line: the app's figure, the bare reference's, their ratio and whether it keeps its bound. */
function sideBySide(
  report: Report,
  name: string,
  app: number,
  bare: number,
  unit: string,
  bound: number,
): void {
  // The verdict uses the unrounded ratio: 26.08 ms against 20 ms is 1.304, which prints as 1.30
  // but counts as OVER a bound of 1.3.
  const ratio = app / bare;
  report(
    name,
    `${app.toFixed(unit === 's' ? 2 : 1)} ${unit} vs bare ${bare.toFixed(unit === 's' ? 2 : 1)} ${unit}`,
    `ratio ${ratio.toFixed(2)}, ${ratio <= bound ? 'within' : 'OVER'} ${bound}x`,
  );
}

async function appFirstVisit(page: Page): Promise<void> {
  // returningUser closes the page as soon as this resolves, so whatever the second opening is to
  // find cached or stored must be in place by then.
  await page.getByRole('button', { name: '我已了解' }).tap();
  await page.locator('.learning-page:not(.learning-page-loading)').waitFor();
  await page.waitForTimeout(2000);
}

async function bareFirstVisit(page: Page): Promise<void> {
  await page.locator('.bare-counter').waitFor();
}

/**
 * The app's front-end figures beside a bare Vite + React page built and served the same way in
 * the same run: first-screen JavaScript, tap work, a returning user's first frame, Lighthouse.
 */
export async function appRows(appOrigin: string, report: Report): Promise<void> {
  const bareDir = await buildBarePage();
  const bare = await startService({ appDir: bareDir });
  try {
    // The folder must be the one the service at that origin serves, because the script paths seen
    // in the browser are read back from it to be compressed.
    const appJs = await firstScreenJs(appOrigin, join(REPO_ROOT, 'app', 'dist'));
    const bareJs = await firstScreenJs(bare.url, bareDir);
    report(
      'first-screen JavaScript',
      `${(appJs.gzip / 1024).toFixed(1)} KB gzip vs bare ${(bareJs.gzip / 1024).toFixed(1)} KB`,
      `${appJs.files} files; ratio ${(appJs.gzip / bareJs.gzip).toFixed(2)}, ${appJs.gzip / bareJs.gzip <= 1.3 ? 'within' : 'OVER'} 1.3x`,
    );

    // The bare counter runs before every scenario, so this gathers 5 figures a run, 15 in all,
    // while each app row gets 3. All rows share the one median of those 15 as their floor.
    const bareTaps: number[] = [];
    const appTaps = TAP_ROWS.map((): number[] => []);
    for (let run = 0; run < RUNS; run++) {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
      });
      try {
        // A new context has empty storage, so each scenario starts as a first visit and openApp
        // finds the button it has to tap.
        const fresh = () =>
          browser.newContext({
            viewport: { width: 390, height: 844 },
            isMobile: true,
            hasTouch: true,
            deviceScaleFactor: 2,
          });
        for (const [i, [, scenario]] of TAP_ROWS.entries()) {
          const b = await fresh();
          bareTaps.push(await bareCounter(b, bare.url));
          await b.close();
          const a = await fresh();
          appTaps[i]?.push(await scenario(a, appOrigin));
          await a.close();
        }
      } finally {
        await browser.close();
      }
    }
    const floor = median(bareTaps);
    for (const [i, [name, , bound]] of TAP_ROWS.entries()) {
      sideBySide(
        report,
        `tap work p95, ${name} (4x CPU)`,
        median(appTaps[i] ?? []),
        floor,
        'ms',
        bound,
      );
    }

    // The app's largest paint is held against the bare page's first paint, in ms until the
    // division by 1000 below: 1250 ms against 1000 ms gives 1.25, just within the bound.
    const appLcp: number[] = [];
    const bareFcp: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      bareFcp.push((await returningUser(bare.url, bareFirstVisit)).fcp);
      appLcp.push((await returningUser(appOrigin, appFirstVisit)).lcp);
    }
    sideBySide(
      report,
      'returning user LCP vs bare FCP (slow 4G, 4x CPU)',
      median(appLcp) / 1000,
      median(bareFcp) / 1000,
      's',
      1.25,
    );

    const appLh: { score: number; fcp: number }[] = [];
    const bareLh: { score: number; fcp: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      bareLh.push(await lighthouseRun(`${bare.url}/`));
      appLh.push(await lighthouseRun(`${appOrigin}/`));
    }
    sideBySide(
      report,
      'Lighthouse mobile FCP (fresh profile)',
      median(appLh.map((r) => r.fcp)) / 1000,
      median(bareLh.map((r) => r.fcp)) / 1000,
      's',
      1.15,
    );
    const score = median(appLh.map((r) => r.score));
    report(
      'Lighthouse mobile performance score',
      score.toFixed(2),
      `bare ${median(bareLh.map((r) => r.score)).toFixed(2)}; ${score >= 1 ? 'at' : 'BELOW'} 1.00`,
    );
  } finally {
    // The service stops before its folder is deleted, as it serves its files from there.
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}
