// First load of the welcome page, as a phone on a slow line sees it: a cold browser profile in a
// 390x844 viewport, the network throttled to 10 Mbit/s with 40 ms of latency. Prints the largest
// contentful paint and the compressed JS and CSS bytes sent, each beside its target and a floor:
//   LCP floor: a static page with the same logo and title, no script and no stylesheet;
//   JS floor:  a React page that renders only that logo and title, built the same way;
//   CSS floor: the font's own @font-face rules, which the stylesheet has to carry.
// Run: npm run bench -- first-load
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { loadConfig } from '../backend/projects/config';
import { buildServer } from '../backend/server';
import { launchChromium } from '../e2e/support/browser';
import { appLocalizationsEn } from '@/ui/l10n/app-localizations-en';

const runs = 7;
const targets = { lcpMs: 1000, jsBytes: 200 * 1024, cssBytes: 30 * 1024 };
const line = { latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };
const welcomeTitle = appLocalizationsEn.welcomeTitle;

interface Load {
  lcpMs: number;
  lcpElement: string;
  jsBytes: number;
  cssBytes: number;
  fontBytes: number;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-first-load-'));

/** The app as `npm start` builds it, into a folder of its own. */
async function buildApp(): Promise<string> {
  const outDir = path.join(work, 'app');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The floors, next to the app: a static page and a React page showing only the logo and the title. */
async function buildFloors(appDir: string): Promise<void> {
  const logo = fs.readdirSync(path.join(appDir, 'assets')).find((name) => /^logo-.*\.svg$/.test(name));
  const hero = `<img src="/assets/${logo}" alt="Varnelo" width="195" height="195" /><h1>${welcomeTitle}</h1>`;
  fs.writeFileSync(path.join(appDir, 'floor-static.html'), `<!doctype html><title>floor</title>${hero}`);

  const source = path.join(work, 'react-floor');
  fs.mkdirSync(source, { recursive: true });
  fs.writeFileSync(
    path.join(source, 'index.html'),
    '<!doctype html><title>floor</title><div id="root"></div><script type="module" src="./main.tsx"></script>',
  );
  fs.writeFileSync(
    path.join(source, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(
  <><img src="/assets/${logo}" alt="Varnelo" width={195} height={195} /><h1>${welcomeTitle}</h1></>,
);`,
  );
  await build({
    root: source,
    configFile: false,
    logLevel: 'error',
    base: '/react-floor/',
    resolve: {
      alias: {
        react: path.join(root, 'node_modules/react'),
        'react-dom': path.join(root, 'node_modules/react-dom'),
      },
    },
    plugins: [react(), compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 })],
    build: { outDir: path.join(appDir, 'react-floor'), emptyOutDir: true },
  });
}

/** The @font-face rules of the app's font, compressed as the build compresses the stylesheet. */
function fontFaceFloorBytes(): number {
  const folder = path.join(root, 'node_modules/@fontsource/m-plus-rounded-1c');
  const css = ['400', '500', '700'].map((weight) =>
    fs.readFileSync(path.join(folder, `${weight}.css`), 'utf8'),
  );
  return zlib.brotliCompressSync(Buffer.from(css.join('\n'))).length;
}

/** One cold load over the throttled line: what it sent, and its LCP once the page has settled. */
async function measure(browser: Browser, url: string, shown: (page: Page) => Promise<void>): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
  const types = new Map<string, string>();
  const bytes = { Script: 0, Stylesheet: 0, Font: 0 } as Record<string, number>;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId);
    if (type && type in bytes) bytes[type] += event.encodedDataLength;
  });

  // Waiting for the network to settle polls nothing in the page, which would steal its main thread.
  await page.goto(url, { waitUntil: 'networkidle' });
  await shown(page);
  const lcp = await page.evaluate(
    () =>
      new Promise<{ at: number; element: string }>((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
          resolve({ at: last.startTime, element: last.element?.tagName.toLowerCase() ?? '?' });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await context.close();
  return {
    lcpMs: lcp.at,
    lcpElement: lcp.element,
    jsBytes: bytes.Script,
    cssBytes: bytes.Stylesheet,
    fontBytes: bytes.Font,
  };
}

async function median(times: number, load: () => Promise<Load>): Promise<Load> {
  const loads: Load[] = [];
  for (let i = 0; i < times; i++) loads.push(await load());
  loads.sort((a, b) => a.lcpMs - b.lcpMs);
  return loads[Math.floor(loads.length / 2)]!;
}

const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function report(label: string, ours: number, target: number, floor: number, unit: (n: number) => string) {
  const verdict = ours <= target ? 'meets' : 'MISSES';
  console.log(
    `${label.padEnd(26)} ours ${unit(ours).padStart(9)}   target ${unit(target).padStart(9)} (${verdict})` +
      `   floor ${unit(floor).padStart(9)}   ours/floor ${(ours / floor).toFixed(2)}`,
  );
}

async function main() {
  const appDir = await buildApp();
  await buildFloors(appDir);
  const config = loadConfig({ VARNELO_DATA_DIR: path.join(work, 'data'), VARNELO_PORT: '0' });
  config.appDir = appDir;
  const server = await buildServer(config, { logRequests: false });
  const baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchChromium();
  try {
    const heroShown = async (page: Page) => {
      await page.getByText(welcomeTitle, { exact: true }).waitFor();
    };
    const app = await median(runs, () => measure(browser, baseUrl, heroShown));
    const staticFloor = await median(runs, () => measure(browser, `${baseUrl}/floor-static.html`, heroShown));
    const reactFloor = await median(runs, () => measure(browser, `${baseUrl}/react-floor/`, heroShown));

    const load = os.loadavg()[0]!.toFixed(1);
    console.log(
      `welcome page, cold, 390x844, 10 Mbit/s and 40 ms; median of ${runs} loads ` +
        `(machine load ${load} on ${os.availableParallelism()} cores: LCP grows with it)`,
    );
    report('LCP', app.lcpMs, targets.lcpMs, staticFloor.lcpMs, ms);
    report('JS sent (compressed)', app.jsBytes, targets.jsBytes, reactFloor.jsBytes, kb);
    report('CSS sent (compressed)', app.cssBytes, targets.cssBytes, fontFaceFloorBytes(), kb);
    console.log(
      `LCP element: ${app.lcpElement}; fonts sent ${kb(app.fontBytes)}; ` +
        `LCP of the React floor page ${ms(reactFloor.lcpMs)}`,
    );
  } finally {
    await browser.close();
    await server.app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
