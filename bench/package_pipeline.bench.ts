// The text package pipeline (MD5 by streaming, unpacking, parsing into the text model) on a
// generated package of about 90 MB with 6,000 words, in Node and in Chromium over OPFS, against
// `md5sum` + `unzip` on the same file in the same run, and in Chromium against a floor measured in
// the same run: the unpacked bytes written into OPFS as one file from a worker with a synchronous
// access handle. Beside it a many-file floor: the same bytes as the package's own files (same
// names and sizes), written by the fastest of a few plain ways, and by the fastest that never
// leaves a half-written file under a file's name (what the pipeline must keep to). Prints the time
// ratios and the peak memory the pipeline adds. Targets in Chromium: within 2x of the floor and 5x
// of the native tools, under 32 MB of memory added.
// LUMORA_BENCH_PARAGRAPHS (default 60) sizes the package, to see how time and memory scale.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { openPreferenceStore } from '@platform/prefs';
import { LumoraSession } from '../src/modules/session';
import { TextStorage } from '../src/modules/text_storage';
import { nodeDataRoot, setNodeDataRoot } from '../src/platform/node_root';
import { LumoraConstants } from '../src/utils/constants';
import { unzipSync } from 'fflate';
import { BIG, writeBigPackage } from './big_package';
import type { FilesFloorWay } from './opfs_pipeline';

const RUNS = 3;
const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const zipFile = join(work, 'big.zip');
const zipBytes = writeBigPackage(zipFile);
/**
 * A package of one paragraph, loaded first in a fresh page: what a page's first load adds whatever
 * the package (its code compiled, its heap begun), told apart from what the large package's load
 * after it adds. A page's first large load grows the renderer by far more than later ones, which
 * reuse that memory; the figure the target is for stays the largest of the measured runs.
 */
const smallZipFile = join(work, 'small.zip');
writeBigPackage(smallZipFile, 1);
/** The package's files, as the many-file floor writes them. */
const packageFiles = Object.entries(unzipSync(readFileSync(zipFile))).map(([name, data]) => ({
  name,
  size: data.length,
}));
/** What the package unpacks to, in bytes. */
const unpackedBytes = packageFiles.reduce((n, f) => n + f.size, 0);
/**
 * The ways the many-file floor is tried, the fastest of each kind from a wider trial: "sync" as
 * the bare floor, "writable" and "sync-move" (written under a passing name, then moved) as the
 * ones that keep a file's name free of half-written bytes.
 */
const FILES_FLOOR_WAYS: FilesFloorWay[] = [
  { way: 'sync', inFlight: 4, workers: 8 },
  { way: 'sync', inFlight: 1, workers: 16 },
  { way: 'sync-move', inFlight: 4, workers: 8 },
  { way: 'writable', inFlight: 32, workers: 1 },
];
const wayName = (w: FilesFloorWay) => `${w.way}, ${w.inFlight} at a time in each of ${w.workers} worker(s)`;
/** Longest a step in the page may take before the run fails instead of waiting on. */
const PAGE_STEP_MS = 180_000;
const results: Record<string, { ms: number; peakMb?: number }> = {};
/** Peak memory the Chromium pipeline added, in MB: per run of the measured page, and in a fresh page. */
const memory = { runs: [] as number[], smallFirst: NaN, afterSmall: NaN };
const mb = (n: number) => n / 1024 / 1024;

function best(name: string, ms: number, peakMb?: number) {
  const r = results[name];
  if (!r || ms < r.ms) results[name] = { ms, peakMb: Math.max(peakMb ?? 0, r?.peakMb ?? 0) || undefined };
  else if (peakMb !== undefined) r.peakMb = Math.max(r.peakMb ?? 0, peakMb);
}

/** Samples the process's memory while `run` runs; answers its time and the peak growth in MB. */
async function measured(run: () => Promise<void>): Promise<{ ms: number; peakMb: number }> {
  const base = process.memoryUsage();
  let peak = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.rss - base.rss, m.heapUsed + m.external - base.heapUsed - base.external);
  };
  const timer = setInterval(sample, 2);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  clearInterval(timer);
  sample();
  return { ms, peakMb: mb(peak) };
}

function native(): number {
  const out = join(work, 'native');
  rmSync(out, { recursive: true, force: true });
  const t0 = performance.now();
  execFileSync('md5sum', [zipFile]);
  execFileSync('unzip', ['-q', '-o', zipFile, '-d', out]);
  return performance.now() - t0;
}

let nextText = 1;

describe('text package pipeline', () => {
  bench(
    'Node: md5 + unzip + parse',
    async () => {
      setNodeDataRoot(join(work, 'node'));
      const adoptStore = LumoraSession.useStore.bind(LumoraSession);
      await adoptStore(await openPreferenceStore({ name: 'bench' }));
      await LumoraConstants.initialize();
      await TextStorage.initialize();
      for (let i = 0; i < RUNS; i++) {
        best('native md5sum + unzip', native());
        const s = await TextStorage.create(nextText++);
        const target = join(nodeDataRoot(), 'fs', ...s.getZipName().split('/'));
        copyFileSync(zipFile, target);
        let ok = false;
        const { ms, peakMb } = await measured(async () => {
          ok = await s.load();
        });
        const words = s.paragraphs.flatMap((p) => p.sentences.flatMap((q) => q.words)).length;
        if (!ok || words !== BIG.paragraphs * BIG.sentences * BIG.words)
          throw new Error('the package did not load');
        best('Node pipeline', ms, peakMb);
        rmSync(join(nodeDataRoot(), 'fs', ...s.path.split('/')), { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'Chromium (OPFS): md5 + unzip + parse',
    async () => {
      const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
      const files = createHttpServer((req, res) => {
        const file = req.url === '/small.zip' ? smallZipFile : zipFile;
        res.writeHead(200, {
          'Access-Control-Allow-Origin': '*',
          'Content-Type': 'application/zip',
          'Content-Length': String(statSync(file).size),
        });
        createReadStream(file).pipe(res);
      });
      await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
      const filesUrl = `http://127.0.0.1:${(files.address() as { port: number }).port}`;
      const zipUrl = `${filesUrl}/big.zip`;
      const vite = await createViteServer({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        server: { port: 0, host: '127.0.0.1' },
      });
      await vite.listen();
      const address = vite.httpServer!.address() as { port: number };
      const harness = `http://127.0.0.1:${address.port}/e2e/platform/harness.html`;
      let browser: Browser | undefined;
      try {
        let call: PageCall;
        ({ browser, call } = await openPage(chromiumPath, harness));
        await call('setUp');
        for (let i = 0; i < RUNS; i++) {
          best('native md5sum + unzip', native());
          const r = await measuredLoad(call, nextText++, zipUrl, BIG.paragraphs);
          memory.runs.push(r.addedMb);
          best('Chromium pipeline', r.ms, r.addedMb);
          best('Chromium OPFS floor', await call<number>('floor', unpackedBytes));
          for (const way of FILES_FLOOR_WAYS)
            best(`files floor: ${wayName(way)}`, await call<number>('filesFloor', packageFiles, way));
        }
        await browser.close();
        // A fresh browser: the small package's load takes the page's one-time growth, so the
        // package's load after it shows what the pipeline adds on a warm page.
        ({ browser, call } = await openPage(chromiumPath, harness));
        await call('setUp');
        memory.smallFirst = (await measuredLoad(call, nextText++, `${filesUrl}/small.zip`, 1)).addedMb;
        memory.afterSmall = (await measuredLoad(call, nextText++, zipUrl, BIG.paragraphs)).addedMb;
      } finally {
        await browser?.close();
        await vite.close();
        files.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

const MARKER = `--lumora-bench=${process.pid}`;

/** Calls a function of bench/opfs_pipeline.ts in the page. */
type PageCall = <T>(fn: string, ...args: unknown[]) => Promise<T>;

/** Starts Chromium on the harness page; answers it and a way to call the page's side. */
async function openPage(
  chromiumPath: string,
  harness: string,
): Promise<{ browser: Browser; call: PageCall }> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', MARKER] });
  const page = await browser.newPage();
  await page.goto(harness);
  // Called as text, so that the test runner's module transform leaves the page's imports alone.
  // A step that never answers fails the run by name (an evaluation has no time limit).
  const call: PageCall = async <T>(fn: string, ...args: unknown[]): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        page.evaluate(
          `import('/bench/opfs_pipeline.ts').then((m) => m.${fn}(...${JSON.stringify(args)}))`,
        ) as Promise<T>,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`${fn} took over ${PAGE_STEP_MS} ms`)), PAGE_STEP_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };
  return { browser, call };
}

/**
 * Fetches the package at `url` (of `paragraphs` paragraphs) into text `id` and loads it in the
 * page; answers the load's time and the peak resident memory it added to the renderers, in MB.
 */
async function measuredLoad(
  call: PageCall,
  id: number,
  url: string,
  paragraphs: number,
): Promise<{ ms: number; addedMb: number }> {
  await call('fetchPackage', id, url);
  const renderers = rendererPids();
  for (const pid of renderers) resetPeak(pid);
  const base = Math.max(...renderers.map((p) => memoryOf(p).rss));
  const r = await call<{ ok: boolean; ms: number; words: number }>('load', id);
  const peak = Math.max(...renderers.map((p) => memoryOf(p).peak));
  if (!r.ok || r.words !== paragraphs * BIG.sentences * BIG.words) {
    throw new Error('the package did not load in Chromium');
  }
  return { ms: r.ms, addedMb: mb(peak - base) };
}

/** The renderer processes of the Chromium this benchmark started (told apart by a marker switch). */
function rendererPids(): number[] {
  const procs = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .flatMap((d) => {
      try {
        const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8');
        const ppid = Number(
          readFileSync(`/proc/${d}/stat`, 'utf8')
            .replace(/^.*\) /s, '')
            .split(' ')[1],
        );
        return [{ pid: Number(d), ppid, cmd }];
      } catch {
        return [];
      }
    });
  const mine = new Set(procs.filter((p) => p.cmd.includes(MARKER)).map((p) => p.pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const p of procs) {
      if (mine.has(p.ppid) && !mine.has(p.pid)) {
        mine.add(p.pid);
        grew = true;
      }
    }
  }
  return procs.filter((p) => mine.has(p.pid) && p.cmd.includes('--type=renderer')).map((p) => p.pid);
}

/** Resident and peak resident memory of a process, in bytes (0 once it is gone). */
function memoryOf(pid: number): { rss: number; peak: number } {
  let status = '';
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return { rss: 0, peak: 0 };
  }
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Sets a process's peak resident memory back to its current one (Linux). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without the right, the peak counts from the renderer's start.
  }
}

afterAll(() => {
  const n = results['native md5sum + unzip'];
  const lines = [
    `text package pipeline on ${mb(zipBytes).toFixed(1)} MB, ${BIG.paragraphs * BIG.sentences * BIG.words} words (best of ${RUNS}):`,
    `  native md5sum + unzip: ${n?.ms.toFixed(0)} ms`,
  ];
  const floor = results['Chromium OPFS floor'];
  if (floor)
    lines.push(
      `  Chromium OPFS floor (${mb(unpackedBytes).toFixed(0)} MB, one file, sync handle): ${floor.ms.toFixed(0)} ms`,
    );
  const fastest = (ways: FilesFloorWay[]) =>
    ways
      .map((w) => ({ w, r: results[`files floor: ${wayName(w)}`] }))
      .filter((x) => x.r)
      .sort((a, b) => a.r.ms - b.r.ms)[0];
  const bare = fastest(FILES_FLOOR_WAYS);
  const whole = fastest(FILES_FLOOR_WAYS.filter((w) => w.way !== 'sync'));
  for (const [label, f] of [
    ['', bare],
    [', no half-written file under a name', whole],
  ] as const) {
    if (!f || !floor) continue;
    lines.push(
      `  Chromium OPFS many-file floor (${packageFiles.length} files${label}; fastest: ${wayName(f.w)}): ` +
        `${f.r.ms.toFixed(0)} ms, ${(f.r.ms / floor.ms).toFixed(2)}x the one-file floor`,
    );
  }
  for (const name of ['Node pipeline', 'Chromium pipeline']) {
    const r = results[name];
    if (!r || !n) continue;
    const chromium = name === 'Chromium pipeline';
    lines.push(
      `  ${name}: ${r.ms.toFixed(0)} ms, ratio to native ${(r.ms / n.ms).toFixed(2)} (target <= ${chromium ? 5 : 3})` +
        (chromium && floor ? `, ratio to the OPFS floor ${(r.ms / floor.ms).toFixed(2)} (target <= 2)` : '') +
        (chromium && whole ? `, to the many-file floor ${(r.ms / whole.r.ms).toFixed(2)}` : '') +
        `, peak memory added ${r.peakMb?.toFixed(1)} MB for a ${mb(zipBytes).toFixed(0)} MB package` +
        (chromium ? ' (target < 32)' : ''),
    );
  }
  if (memory.runs.length)
    lines.push(
      `  Chromium pipeline memory added by run: ${memory.runs.map((m) => m.toFixed(1)).join(', ')} MB; ` +
        `in a fresh page, a 1-paragraph package loaded first adds ${memory.smallFirst.toFixed(1)} MB, ` +
        `the package after it ${memory.afterSmall.toFixed(1)} MB`,
    );
  console.log(lines.join('\n'));
  rmSync(work, { recursive: true, force: true });
});
