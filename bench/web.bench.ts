/**
 * The browser build's first load against a blank Expo app of the same SDK, side by side in one
 * Chromium: both are exported for the web (the blank one into a temporary folder outside the
 * project, from Expo's blank template), served by the project's static server on loopback, and
 * opened in turn in fresh browser contexts. Measured: bytes transferred for the page and
 * everything it loads, and the first contentful paint, for a first visit (the app opens on its
 * consent dialog) and for a returning one (consent given before, the app opens on Home; nothing is
 * cached, as in a fresh context). Ratios = app ÷ blank, lower is better.
 *
 * The app's page paints its splash first (the brand mark on the app's ground, as a phone's splash
 * screen), which is its first contentful paint; printed beside that is when the app has drawn its
 * own first page: the frame in which the consent dialog's title, or Home's list, is first in the
 * page, against the same blank first paint. Then Lighthouse's mobile audit of both, its largest
 * contentful paint and its performance, accessibility and best-practices scores side by side.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from '../e2e/harness/chromium';
import { buildWeb } from '../scripts/buildWeb';
import { staticFiles } from '../scripts/static';
import { audit, type LighthouseFigures } from './lighthouse';
import type { BenchResult } from './types';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = 9;
const LIGHTHOUSE_ROUNDS = 3;
/** The server makes its lasting brotli copies on the first requests; the rounds measured wait. */
const COMPRESSION_WAIT_MS = 5000;

/** What the app's own first page shows, by visit. */
const FIRST_PAGE = {
  app: '[data-testid="privacy.title"]',
  returning: '[data-testid="home.list"]',
} as const;

/** Expo's blank template, using the project's installed packages. */
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    main: 'index.js',
    private: true,
  }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  // The packages are the project's, reached through a link that Metro must be told to follow.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [require('fs').realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
};

function buildBlank(dir: string): string {
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const out = path.join(dir, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', TMPDIR: dir },
  });
  if (r.status !== 0) throw new Error(`the blank app's web build failed (exit ${r.status})`);
  return out;
}

/** Bytes of JavaScript on disk: what the page loads at start, and all of it. */
function jsBytes(dir: string): { start: number; all: number } {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let all = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    if (name.endsWith('.js')) all += statSync(path.join(dir, name)).size;
  }
  const start = scripts.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  return { start, all };
}

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(staticFiles(dir));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) => {
  const lo = Math.min(...xs).toFixed(2);
  const hi = Math.max(...xs).toFixed(2);
  return lo === hi ? lo : `${lo}-${hi}`;
};
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

export async function run(): Promise<BenchResult[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'vantelo-web-bench-'));
  try {
    const appDir = path.join(work, 'app');
    buildWeb(appDir);
    const blankDir = buildBlank(mkdtempSync(path.join(work, 'blank-')));
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    const browser = await launchChromium();
    const figures = {
      app: { bytes: [] as number[], fcp: [] as number[], page: [] as number[] },
      returning: { bytes: [] as number[], fcp: [] as number[], page: [] as number[] },
      blank: { bytes: [] as number[], fcp: [] as number[], page: [] as number[] },
    };
    const audits = { app: [] as LighthouseFigures[], blank: [] as LighthouseFigures[] };
    try {
      for (let round = 0; round < ROUNDS + 1; round++) {
        if (round === 1) await new Promise((r) => setTimeout(r, COMPRESSION_WAIT_MS));
        for (const [name, site] of [
          ['app', app],
          ['returning', app],
          ['blank', blank],
        ] as const) {
          const context = await browser.newContext();
          if (name === 'returning') {
            // What the app stored when this browser agreed to the privacy statement.
            await context.addInitScript(() => localStorage.setItem('privacyKey', '"agree"'));
          }
          if (name !== 'blank') {
            // The start of the frame in which the page's first element of the selector exists.
            await context.addInitScript((selector: string) => {
              const w = window as unknown as { firstPageDrawn?: Promise<number> };
              w.firstPageDrawn = new Promise((resolve) => {
                const observer = new MutationObserver(() => {
                  if (!document.querySelector(selector)) return;
                  observer.disconnect();
                  requestAnimationFrame((t) => resolve(t));
                });
                observer.observe(document, { childList: true, subtree: true });
              });
            }, FIRST_PAGE[name]);
          }
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          let bytes = 0;
          cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
            bytes += e.encodedDataLength;
          });
          await page.goto(site.url, { waitUntil: 'load' });
          const fcp = await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const seen = performance.getEntriesByName('first-contentful-paint')[0];
                if (seen) return resolve(seen.startTime);
                new PerformanceObserver((list) => {
                  const e = list.getEntriesByName('first-contentful-paint')[0];
                  if (e) resolve(e.startTime);
                }).observe({ type: 'paint', buffered: true });
              }),
          );
          const drawn =
            name === 'blank'
              ? fcp
              : await page.evaluate(
                  () => (window as unknown as { firstPageDrawn: Promise<number> }).firstPageDrawn,
                );
          await page.waitForTimeout(300);
          await context.close();
          // The first round warms the servers' compressed copies and the machine.
          if (round === 0) continue;
          figures[name].bytes.push(bytes);
          figures[name].fcp.push(fcp);
          figures[name].page.push(drawn);
        }
      }
      await browser.close();
      // Lighthouse's mobile audit of each, in turn, after the rounds above (their first request
      // made the lasting compressed copies).
      for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
        audits.app.push(await audit(app.url));
        audits.blank.push(await audit(blank.url));
      }
    } finally {
      if (browser.isConnected()) await browser.close();
      await app.close();
      await blank.close();
    }
    const appJs = jsBytes(appDir);
    const blankJs = jsBytes(blankDir);
    const bytesRatio = median(figures.app.bytes) / median(figures.blank.bytes);
    const fcpRatio = median(figures.app.fcp) / median(figures.blank.fcp);
    const homeFcpRatio = median(figures.returning.fcp) / median(figures.blank.fcp);
    const pageRatio = median(figures.app.page) / median(figures.blank.fcp);
    const homePageRatio = median(figures.returning.page) / median(figures.blank.fcp);
    const lh = (xs: LighthouseFigures[], pick: (f: LighthouseFigures) => number) =>
      median(xs.map(pick));
    const scores = (xs: LighthouseFigures[]) =>
      (['performance', 'accessibility', 'bestPractices'] as const)
        .map((k) => `${range(xs.map((f) => f[k]))}`)
        .join(' / ');
    const lcpRatio = lh(audits.app, (f) => f.lcpMs) / lh(audits.blank, (f) => f.lcpMs);
    const fcps = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
    return [
      {
        name: 'web build: bytes transferred on first load, against a blank Expo app',
        ratio: bytesRatio,
        detail: `${kb(median(figures.app.bytes))} vs ${kb(median(figures.blank.bytes))}; JavaScript loaded at start ${kb(appJs.start)} (${kb(appJs.all)} with what loads on demand) vs ${kb(blankJs.start)}; lower is better`,
        target: '<= 2.0',
      },
      {
        name: 'web build: first contentful paint (first visit: consent dialog), against a blank Expo app',
        ratio: fcpRatio,
        detail: `median ${median(figures.app.fcp).toFixed(0)} ms vs ${median(figures.blank.fcp).toFixed(0)} ms (app ${fcps(figures.app.fcp)}, blank ${fcps(figures.blank.fcp)}, ${ROUNDS} rounds side by side in one Chromium); lower is better`,
        target: '<= 2',
      },
      {
        name: 'web build: first contentful paint (returning visit: Home), against a blank Expo app',
        ratio: homeFcpRatio,
        detail: `median ${median(figures.returning.fcp).toFixed(0)} ms vs ${median(figures.blank.fcp).toFixed(0)} ms (app ${fcps(figures.returning.fcp)}, ${kb(median(figures.returning.bytes))} transferred); lower is better`,
        target: '<= 2',
      },
      {
        name: "web build: the app's own first page drawn (first visit: consent dialog), against the blank's first contentful paint",
        ratio: pageRatio,
        detail: `median ${median(figures.app.page).toFixed(0)} ms vs ${median(figures.blank.fcp).toFixed(0)} ms (app ${fcps(figures.app.page)}; the splash before it is the first paint above); lower is better`,
        target: '<= 2',
      },
      {
        name: "web build: the app's own first page drawn (returning visit: Home's list), against the blank's first contentful paint",
        ratio: homePageRatio,
        detail: `median ${median(figures.returning.page).toFixed(0)} ms vs ${median(figures.blank.fcp).toFixed(0)} ms (app ${fcps(figures.returning.page)}); lower is better`,
        target: '<= 2',
      },
      {
        name: 'web build: Lighthouse mobile largest contentful paint, against a blank Expo app',
        ratio: lcpRatio,
        detail: `median ${lh(audits.app, (f) => f.lcpMs).toFixed(0)} ms vs ${lh(audits.blank, (f) => f.lcpMs).toFixed(0)} ms over ${LIGHTHOUSE_ROUNDS} audits each (simulated slow 4G and CPU); lower is better`,
        target: '<= 1.3',
      },
      {
        name: 'web build: Lighthouse mobile performance score, against a blank Expo app',
        ratio: lh(audits.app, (f) => f.performance) / lh(audits.blank, (f) => f.performance),
        detail: `performance / accessibility / best practices: app ${scores(audits.app)}, blank ${scores(audits.blank)} (ranges over ${LIGHTHOUSE_ROUNDS} audits; each score of 1.00 is the goal); higher is better`,
        target: '>= 1.00',
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
