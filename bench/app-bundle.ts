import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { startCloud } from '../server/src/index';
import { seedDemoData } from '../server/src/seed/demo';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/chromium';
import { OTHER_TABS_MARK } from '../app/src/screens/home/root_tabs';
import type { BenchRow } from './stats';

/** The JavaScript a phone downloads to show the customer's first screen, compressed, at most. */
const START_BUDGET_KIB = 250;

/** Parts of the app that must stay out of the start: each in chunks loaded only when it is opened. */
const KEPT_APART: readonly { name: string; holds: (moduleId: string) => boolean }[] = [
  { name: 'staff area', holds: (id) => id.includes('/app/src/admin/') },
  { name: 'in-app browser', holds: (id) => id.includes('/app/src/screens/webview/') },
  { name: 'date pickers', holds: (id) => id.includes('/node_modules/@mui/x-date-pickers/') },
  {
    name: 'picture cropper',
    holds: (id) =>
      id.includes('/node_modules/react-easy-crop/') || id.endsWith('/image_picker/crop_dialog.tsx'),
  },
];

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function gzipped(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Builds the app on its own into a scratch folder and returns its chunks with the modules in each. */
async function buildChunks(outDir: string): Promise<Rolldown.OutputChunk[]> {
  const result = await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((out) => out.output.filter((item) => item.type === 'chunk'));
}

/** The scripts a returning customer's phone fetches for the home tab, by file name under assets/. */
interface StartScripts {
  /** Fetched before the first page was on screen. */
  start: string[];
  /** Fetched once it was: the other tabs, loaded while the phone is idle. */
  afterwards: string[];
}

/** The script files a returning customer's phone loads for the home tab, before and after it shows. */
async function startRouteScripts(appDir: string): Promise<StartScripts> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, staticDir: appDir });
  const browser = await launchChromium();
  try {
    await seedDemoData(cloud.admin, cloud.auth, cloud.storage.urls);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    // A returning customer: the introduction was seen, so the app opens on the home tab.
    await context.addInitScript(() => window.localStorage.setItem('prefs.splash_screen', 'false'));
    const page = await context.newPage();
    await page.goto(`${cloud.url}/#/main_view`);
    await page.getByTestId('home-websites').waitFor();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, OTHER_TABS_MARK);
    await page.waitForLoadState('networkidle');
    // Plain expressions only: the page has none of the helpers the bench's compiler names functions with.
    const timed = await page.evaluate(
      (mark) => ({
        shownAt: performance.getEntriesByName(mark)[0]!.startTime,
        scripts: performance
          .getEntriesByType('resource')
          .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime }))
          .filter((entry) => entry.path.endsWith('.js')),
      }),
      OTHER_TABS_MARK,
    );
    const name = (path: string) => path.replace(/^\/assets\//, '');
    return {
      start: timed.scripts.filter((entry) => entry.at < timed.shownAt).map((entry) => name(entry.path)),
      afterwards: timed.scripts.filter((entry) => entry.at >= timed.shownAt).map((entry) => name(entry.path)),
    };
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The JavaScript of the customer's start route, compressed, against its budget, with every chunk it
 * loads; and the chunks of the parts that must load only when opened, none of them among those.
 */
export async function benchAppBundle(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-app-'));
  try {
    const chunks = await buildChunks(outDir);
    const fetched = await startRouteScripts(outDir);
    const sizeOf = (fileName: string) => gzipped(join(outDir, fileName));
    const chunksOf = (names: readonly string[]) => {
      const wanted = new Set(names);
      const found = chunks.filter((chunk) => wanted.has(chunk.fileName.replace(/^assets\//, '')));
      if (found.length !== wanted.size) throw new Error(`scripts loaded outside the build: ${names}`);
      return found;
    };
    const start = chunksOf(fetched.start);
    const later = chunksOf(fetched.afterwards);
    const sum = (list: readonly Rolldown.OutputChunk[]) =>
      list.reduce((total, chunk) => total + sizeOf(chunk.fileName), 0);
    const total = sum(start);
    const rows: BenchRow[] = [
      {
        measure: `customer start route (home tab): JavaScript gzipped, ${start.length} chunks`,
        value: kib(total),
        target: `<= ${START_BUDGET_KIB} KiB`,
        ok: total <= START_BUDGET_KIB * 1024,
      },
      {
        measure: `  then, once it is on screen, the other tabs: ${later.length} chunks`,
        value: kib(sum(later)),
      },
    ];
    for (const chunk of [...start].sort((a, b) => sizeOf(b.fileName) - sizeOf(a.fileName))) {
      rows.push({
        measure: `  start chunk ${chunk.fileName.replace(/^assets\//, '')}`,
        value: `${kib(sizeOf(chunk.fileName))} (${kib(Buffer.byteLength(chunk.code))} raw)`,
      });
    }
    for (const part of KEPT_APART) {
      const own = chunks.filter((chunk) => chunk.moduleIds.some(part.holds));
      const atStart = own.filter((chunk) => start.includes(chunk));
      rows.push({
        measure: `${part.name}: chunks of its own`,
        value:
          own.length === 0
            ? 'not in the build'
            : `${own.length} chunk${own.length > 1 ? 's' : ''}, ${kib(own.reduce((sum, chunk) => sum + sizeOf(chunk.fileName), 0))}` +
              (atStart.length > 0 ? `; at start: ${atStart.map((chunk) => chunk.fileName).join(', ')}` : ''),
        target: 'none loaded at start',
        ok: own.length > 0 && atStart.length === 0,
      });
    }
    return rows;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('app-bundle.ts')) {
  const { printTable } = await import('./stats');
  printTable(await benchAppBundle());
}
