#!/usr/bin/env node
// npm run bench: the app against a bare baseline, measured in the same run.
// Prints the table and writes it to bench/results.md. Exits 0 when it
// measured (targets may be missed), non-zero when it could not measure.
//
//   node bench/run.mjs [--quick] [--pairs N] [--only ttff,steady,soak,bundle]
//                      [--reuse-builds]
//
// See bench/README.md for what each figure means and how it is measured.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser } from './lib/browser.mjs';
import { buildAppAndroid, buildAppWeb, buildBareAndroid, ensureDir, findHermesBundle, resetBuildCaches } from './lib/build.mjs';
import { breakdown } from './lib/bundleBreakdown.mjs';
import { spawnOrigin } from './lib/origin.mjs';
import { BENCH_DIR, PROJECT_ROOT, WORK_DIR } from './lib/paths.mjs';
import { steadyPlayback, timeToFirstFrame } from './lib/playback.mjs';
import { summariseProfile } from './lib/profile.mjs';
import { startStaticServer } from './lib/server.mjs';
import { soak } from './lib/soak.mjs';
import { loadSourceMap } from './lib/sourceMap.mjs';
import { bytes, markdownTable, ms, num, pct, ratio, row, summary } from './lib/stats.mjs';

const FIGURES = ['ttff', 'steady', 'soak', 'bundle'];

const { values: argv } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    pairs: { type: 'string' },
    only: { type: 'string' },
    'reuse-builds': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h' },
  },
});
if (argv.help) {
  console.log('usage: node bench/run.mjs [--quick] [--pairs N] [--only ttff,steady,soak,bundle] [--reuse-builds]');
  process.exit(0);
}

const quick = argv.quick;
const config = {
  pairs: Number(argv.pairs ?? (quick ? 3 : 10)),
  steadyMs: quick ? 10_000 : 30_000,
  soakMs: quick ? 60_000 : 600_000,
  cycleMs: 10_000,
  originDelayMs: 100,
  profileMs: quick ? 5_000 : 10_000,
  diagSoakMs: quick ? 60_000 : 180_000,
};
const only = new Set(argv.only ? argv.only.split(',').map((s) => s.trim()) : FIGURES);
for (const f of only) if (!FIGURES.includes(f)) throw new Error(`--only: unknown figure "${f}" (${FIGURES.join(', ')})`);
if (!Number.isInteger(config.pairs) || config.pairs < 1) throw new Error('--pairs must be a positive integer');

// The app has port 40 baked in, and other work on this machine may hold
// 127.0.0.1:40; the bench's own origin listens on another loopback address
// and its copy of the app is built with that stream host.
const STREAM_HOST = process.env.BENCH_STREAM_HOST ?? '127.0.0.2';
const STREAM_PORT = 40;

const startedAt = Date.now();
// Other work on the machine shows in the figures; the header says how much there was.
const loads = [os.loadavg()[0]];
const loadTimer = setInterval(() => loads.push(os.loadavg()[0]), 10_000);
loadTimer.unref();
const log = (s) => console.log(`[bench ${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${s}`);

const cleanups = [];
const cleanup = async () => {
  while (cleanups.length) await cleanups.pop()().catch(() => {});
};
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => cleanup().then(() => process.exit(130)));

/** @type {Array<ReturnType<typeof row>>} */
const rows = [];
const whereItGoes = [];
const details = [];
const couldNot = [];

const work = ensureDir(WORK_DIR);
const dirs = {
  webMin: join(work, 'web'),
  webNames: join(work, 'web-names'),
  appAndroid: join(work, 'app-android'),
  bareAndroid: join(work, 'bare-android'),
};

function benchSettingsFile() {
  const sample = JSON.parse(readFileSync(join(PROJECT_ROOT, 'config', 'deployment.sample.json'), 'utf8'));
  const file = join(work, 'deployment.bench.json');
  writeFileSync(file, `${JSON.stringify({ ...sample, streamHost: STREAM_HOST }, null, 2)}\n`);
  return file;
}

function barePage() {
  const html = readFileSync(join(BENCH_DIR, 'bare-page.html'), 'utf8').replaceAll('http://127.0.0.1:40/', `http://${STREAM_HOST}:${STREAM_PORT}/`);
  const file = join(work, 'bare.html');
  writeFileSync(file, html);
  const blank = join(work, 'blank.html');
  writeFileSync(blank, '<!doctype html><title>blank</title>\n');
  return { bare: file, blank };
}

async function build(label, fn, dir) {
  if (argv['reuse-builds']) {
    try {
      readFileSync(join(dir, dir.endsWith('android') ? 'metadata.json' : 'index.html'));
      log(`${label}: reusing ${dir}`);
      return;
    } catch {
      // not there: build it
    }
  }
  log(`${label}: building…`);
  const took = await fn();
  log(`${label}: built in ${(took / 1000).toFixed(0)} s`);
}

const pairRatios = (a, b) => a.map((x, i) => x / b[i]);
function ttffRatio(t) {
  return summary(pairRatios(t.app.map((r) => r.firstFrame), t.bare.map((r) => r.firstFrame))).median;
}
function steadyRatio(s) {
  return summary(pairRatios(s.app.map((r) => r.rendererCpuPerS), s.bare.map((r) => r.rendererCpuPerS))).median;
}

function listenersGrew(k, key) {
  const a = k.listenersFirst?.[key];
  const b = k.listenersLast?.[key];
  return Boolean(a && b && b.total > a.total);
}

const fmtList = (pairs, fmt, n = 8) => pairs.slice(0, n).map(([k, v]) => `${k} ${fmt(v)}`).join(', ');

// ---------------------------------------------------------------- builds

const needWeb = only.has('ttff') || only.has('steady') || only.has('soak');
const settingsFile = benchSettingsFile();
const builds = {};
if (!argv['reuse-builds']) resetBuildCaches();
try {
  if (needWeb) {
    await build('app, web (minified, as shipped)', () => buildAppWeb({ outDir: dirs.webMin, minify: true, settingsFile, log: join(work, 'build-web.log') }), dirs.webMin);
    builds.webMin = true;
    // Same build, names kept and a source map: for commit counts and profiles.
    await build('app, web (names kept)', () => buildAppWeb({ outDir: dirs.webNames, minify: false, sourceMaps: true, settingsFile, log: join(work, 'build-web-names.log') }), dirs.webNames);
    builds.webNames = true;
  }
} catch (err) {
  couldNot.push(`web build: ${err.message}`);
}

let bundles = null;
if (only.has('bundle')) {
  try {
    await build('app, Android', () => buildAppAndroid({ outDir: dirs.appAndroid, log: join(work, 'build-android.log') }), dirs.appAndroid);
    await build('bare app, Android', () => buildBareAndroid({ workDir: work, outDir: dirs.bareAndroid, log: join(work, 'build-bare-android.log') }), dirs.bareAndroid);
    bundles = { app: findHermesBundle(dirs.appAndroid), bare: findHermesBundle(dirs.bareAndroid) };
  } catch (err) {
    couldNot.push(`bundle size: ${err.message}`);
  }
}

// ---------------------------------------------------------------- browser figures

let results = {};
if (needWeb && builds.webMin && builds.webNames) {
  try {
    results = await browserFigures();
  } catch (err) {
    couldNot.push(`browser figures: ${err instanceof Error ? err.stack : err}`);
  }
}

async function browserFigures() {
  const pages = barePage();
  const origin = await spawnOrigin({ host: STREAM_HOST, port: STREAM_PORT, delayMs: config.originDelayMs });
  cleanups.push(origin.stop);
  const files = { '/bare.html': pages.bare, '/blank.html': pages.blank };
  const shipped = await startStaticServer({ mounts: { '/': dirs.webMin }, files });
  cleanups.push(shipped.stop);
  const named = await startStaticServer({ mounts: { '/': dirs.webNames }, files });
  cleanups.push(named.stop);
  log(`origin ${origin.playlistUrl} (every response delayed ${config.originDelayMs} ms); app at ${shipped.url}, names-kept app at ${named.url}`);
  const appUrl = (server) => `${server.url}/?platform=android`;
  const bareUrl = (server) => `${server.url}/bare.html`;

  const out = {};
  let loadedMap;
  const sourceMap = () => {
    if (loadedMap === undefined) {
      const dir = join(dirs.webNames, '_expo', 'static', 'js', 'web');
      const file = readdirNames(dir).find((f) => f.endsWith('.js.map'));
      loadedMap = file ? loadSourceMap(join(dir, file)) : null;
    }
    return loadedMap;
  };

  // The soak runs in a browser of its own, alongside the paired runs: it is
  // not timed, and both sides of every pair see the same background.
  let soakDone = Promise.resolve(null);
  if (only.has('soak')) {
    const soakBrowser = await launchBrowser();
    cleanups.push(() => soakBrowser.close());
    log(`soak: ${config.soakMs / 60000} min, full screen in and out every ${config.cycleMs / 1000} s`);
    soakDone = soak(soakBrowser, appUrl(shipped), { durationMs: config.soakMs, cycleMs: config.cycleMs, log })
      .then(async (r) => {
        log('soak: done');
        const leftovers = r.videoCounts.some((n) => n !== 1) || listenersGrew(r, 'video') || listenersGrew(r, 'window');
        if (r.growthPct > 10 || leftovers) {
          // Where the memory goes: a shorter soak of the names-kept build
          // with heap snapshots, so that constructors and closures have names.
          log(`soak: target missed, a ${config.diagSoakMs / 60000}-minute soak of the names-kept build with heap snapshots`);
          const map = sourceMap();
          out.soakDiag = await soak(soakBrowser, appUrl(named), {
            durationMs: config.diagSoakMs,
            cycleMs: config.cycleMs,
            baselineAt: quick ? 1 : 6,
            snapshots: true,
            resolve: (url, line, column) => {
              if (!map || !/\/_expo\/static\/js\//.test(url)) return null;
              const hit = map.lookup(line, column);
              return hit ? `${hit.source.replace(/^\/+/, '')}:${hit.line}` : null;
            },
            log,
          });
        }
        return r;
      })
      .catch((err) => {
        couldNot.push(`memory over time: ${err instanceof Error ? err.stack : err}`);
        return null;
      })
      .finally(() => soakBrowser.close().catch(() => {}));
  }

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const browserCdp = await browser.newBrowserCDPSession();
  out.chromium = browser.version();

  if (only.has('ttff')) {
    out.ttff = { app: [], bare: [] };
    for (let i = 0; i < config.pairs; i++) {
      out.ttff.app.push(await timeToFirstFrame(browser, appUrl(shipped)));
      out.ttff.bare.push(await timeToFirstFrame(browser, bareUrl(shipped)));
      log(`first frame, pair ${i + 1}/${config.pairs}: app ${ms(out.ttff.app[i].firstFrame)}, bare ${ms(out.ttff.bare[i].firstFrame)}`);
    }
  }

  if (only.has('steady')) {
    out.steady = { app: [], bare: [] };
    for (let i = 0; i < config.pairs; i++) {
      out.steady.app.push(await steadyPlayback(browser, browserCdp, appUrl(named), { kind: 'app', windowMs: config.steadyMs }));
      out.steady.bare.push(await steadyPlayback(browser, browserCdp, bareUrl(named), { kind: 'bare', windowMs: config.steadyMs }));
      const a = out.steady.app[i];
      const b = out.steady.bare[i];
      log(
        `steady, pair ${i + 1}/${config.pairs}: renderer ${num(a.rendererCpuPerS * 1000, 0)} vs ${num(b.rendererCpuPerS * 1000, 0)} ms/s, ` +
          `commits/s screen ${num(a.screenCommitsPerS)} controls ${num(a.controlsCommitsPerS)}`,
      );
    }
  }

  // Where the time goes: profiles of the names-kept build, taken only when
  // a target is missed, after the measured runs and never counted in them.
  if (out.ttff && ttffRatio(out.ttff) > 1.3) {
    log('first frame: target missed, profiling a start-up of the app');
    const r = await timeToFirstFrame(browser, appUrl(named), { profileWith: `${named.url}/blank.html` });
    const b = await timeToFirstFrame(browser, bareUrl(named), { profileWith: `${named.url}/blank.html` });
    out.ttffProfile = { app: r.milestones, bare: b.milestones, summary: summariseProfile(r.profile, sourceMap()) };
  }
  if (out.steady && steadyRatio(out.steady) > 1.2) {
    log('steady playback: target missed, profiling the app\'s main thread');
    const r = await steadyPlayback(browser, browserCdp, appUrl(named), { kind: 'app', windowMs: 1000, profileMs: config.profileMs });
    out.steadyProfile = summariseProfile(r.profile, sourceMap());
  }

  await browser.close();
  out.soak = await soakDone;
  return out;
}

function readdirNames(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}


await cleanup();

// ---------------------------------------------------------------- table

const pairsNote = `${config.pairs} pairs`;

if (results.ttff) {
  const t = results.ttff;
  const app = t.app.map((r) => r.firstFrame);
  const bare = t.bare.map((r) => r.firstFrame);
  const r = ttffRatio(t);
  rows.push(row('First video frame: app', app, ms, { runs: String(app.length) }));
  rows.push(row('First video frame: bare page', bare, ms, { runs: String(bare.length) }));
  rows.push(row('First video frame: app / bare', pairRatios(app, bare), ratio, { runs: pairsNote, target: '≤ 1.30×', met: r <= 1.3 }));
  const med = (list, key) => summary(list.map((x) => x[key] ?? NaN)).median;
  const mile = (list) =>
    ['scriptLoaded', 'domContentLoaded', 'videoFound', 'playlistRequested', 'firstSegmentLoaded', 'firstFrame']
      .map((k) => `${k} ${ms(med(list, k))}`)
      .join(', ');
  details.push(
    '### First video frame, milestones (medians, ms after navigation start)',
    '',
    `- app: ${mile(t.app)}`,
    `- bare page: ${mile(t.bare)}`,
    `- ratio of the medians: ${ratio(summary(app).median / summary(bare).median)}`,
    `- runs whose <video> had already loaded data when it entered the page: app ${t.app.filter((x) => x.readyStateAtFound > 0).length} of ${app.length}, bare page ${t.bare.filter((x) => x.readyStateAtFound > 0).length} of ${bare.length}`,
    '',
  );
  if (r > 1.3) {
    const appBefore = med(t.app, 'playlistRequested');
    const bareBefore = med(t.bare, 'playlistRequested');
    const lines = [
      `**First video frame** (${ratio(r)}, target ≤ 1.30×): the app asks for the playlist ${ms(appBefore)} after navigation start, the bare page ${ms(bareBefore)}; ` +
        `from playlist request to first frame the app takes ${ms(med(t.app, 'firstFrame') - appBefore)}, the bare page ${ms(med(t.bare, 'firstFrame') - bareBefore)}. ` +
        `The app's script has arrived at ${ms(med(t.app, 'scriptLoaded'))}, its first stream segment at ${ms(med(t.app, 'firstSegmentLoaded'))} (bare page ${ms(med(t.bare, 'firstSegmentLoaded'))}), ` +
        `and its <video> element enters the page at ${ms(med(t.app, 'videoFound'))}` +
        `${t.app.some((x) => x.readyStateAtFound > 0) ? ` already loaded (readyState ${summary(t.app.map((x) => x.readyStateAtFound)).median} when it appears): the element loads while detached and is put in the page only after that` : ''}.`,
    ];
    if (results.ttffProfile) {
      const s = results.ttffProfile.summary;
      const order = (m) =>
        Object.entries(m)
          .sort((x, y) => x[1] - y[1])
          .map(([k, v]) => `${k} ${ms(v)}`)
          .join(' → ');
      const a = results.ttffProfile.app;
      const b = results.ttffProfile.bare;
      const gap = (m, x, y) => (m[x] !== undefined && m[y] !== undefined ? ms(m[y] - m[x]) : '–');
      lines.push(
        '',
        'The <video> element\'s own events in one more start-up of each (names-kept build, diagnostic run, not counted above; ms after navigation start):',
        `- app: ${order(a)}`,
        `- bare page: ${order(b)}`,
        `- so: the app's element is created ${ms(a.created)} after navigation start (the bare page's is in the HTML, ${ms(b.inPage)}); ` +
          `from its loadstart to loadedmetadata the app takes ${gap(a, 'loadstart', 'loadedmetadata')}, the bare page ${gap(b, 'loadstart', 'loadedmetadata')}; ` +
          `the app's element enters the page ${gap(a, 'loadedmetadata', 'inPage')} after loadedmetadata and presents its first frame ${gap(a, 'inPage', 'firstFrame')} after that, ` +
          `where the bare page, already in the page, presents it ${gap(b, 'loadedmetadata', 'firstFrame')} after loadedmetadata.`,
      );
      lines.push(
        '',
        `Main-thread profile of one start-up (names-kept build, navigation to first frame, ${ms(s.wallMs)} profiled): JS ${ms(s.jsMs)}, ` +
          `garbage collection ${ms(s.special['(garbage collector)'] ?? 0)}, other browser work ${ms(s.special['(program)'] ?? 0)}.`,
        `- by package: ${fmtList(s.byPackage, ms)}`,
        `- by file: ${fmtList(s.bySource, ms)}`,
        `- by function: ${fmtList(s.byFunction, ms)}`,
      );
    }
    whereItGoes.push(lines.join('\n'));
  }
}

if (results.steady) {
  const s = results.steady;
  const perS = (xs) => xs.map((x) => x * 1000);
  const appR = s.app.map((r) => r.rendererCpuPerS);
  const bareR = s.bare.map((r) => r.rendererCpuPerS);
  const r = steadyRatio(s);
  const msPerS = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms/s` : '–');
  rows.push(row('Steady playback, renderer CPU: app', perS(appR), msPerS));
  rows.push(row('Steady playback, renderer CPU: bare page', perS(bareR), msPerS));
  rows.push(row('Steady playback, renderer CPU: app / bare', pairRatios(appR, bareR), ratio, { runs: pairsNote, target: '≤ 1.20×', met: r <= 1.2 }));
  rows.push(
    row('Steady playback, all Chromium processes: app / bare', pairRatios(s.app.map((x) => x.allCpuPerS), s.bare.map((x) => x.allCpuPerS)), ratio, {
      runs: pairsNote,
    }),
  );
  rows.push(row('Steady playback, main thread: app / bare', pairRatios(s.app.map((x) => x.mainThreadPerS), s.bare.map((x) => x.mainThreadPerS)), ratio, { runs: pairsNote }));
  const screen = s.app.map((x) => x.screenCommitsPerS);
  const controls = s.app.map((x) => x.controlsCommitsPerS);
  rows.push(row('React commits/s with controls hidden: screen', screen, (x) => num(x, 2), { target: '0', met: summary(screen).max === 0 }));
  rows.push(row('React commits/s with controls hidden: controls', controls, (x) => num(x, 2), { target: '≤ 2', met: summary(controls).median <= 2 }));

  const med = (list, key) => summary(list.map((x) => x[key])).median;
  const procs = (list) => {
    const types = new Set(list.flatMap((x) => Object.keys(x.cpuByProcess)));
    return [...types].map((t) => `${t} ${num(summary(list.map((x) => (x.cpuByProcess[t] ?? 0) * 1000)).median, 0)}`).join(', ');
  };
  const renders = {};
  for (const x of s.app) for (const [k, v] of Object.entries(x.renders)) renders[k] = (renders[k] ?? 0) + v / x.windowS / s.app.length;
  const topRenders = Object.entries(renders).sort((a, b) => b[1] - a[1]);
  const hidden = s.app.filter((x) => x.controlsStayedHidden).length;
  const perSecond = (list, key) => {
    const acc = {};
    for (const x of list) for (const [k, v] of Object.entries(x[key] ?? {})) acc[k] = (acc[k] ?? 0) + v / x.windowS / list.length;
    return Object.entries(acc).sort((a, b) => b[1] - a[1]);
  };
  const kinds = perSecond(s.app, 'commitKinds');
  const mediaApp = perSecond(s.app, 'mediaEvents');
  const mediaBare = perSecond(s.bare, 'mediaEvents');
  details.push(
    `### Steady playback (${config.steadyMs / 1000} s windows; medians)`,
    '',
    `- CPU ms per second by process, app: ${procs(s.app)}`,
    `- CPU ms per second by process, bare page: ${procs(s.bare)}`,
    `- main thread ms/s (threadTicks), app: task ${num(med(s.app, 'mainThreadPerS') * 1000, 1)}, script ${num(med(s.app, 'scriptPerS') * 1000, 1)}, layout ${num(med(s.app, 'layoutPerS') * 1000, 1)}, style ${num(med(s.app, 'stylePerS') * 1000, 1)}`,
    `- main thread ms/s (threadTicks), bare page: task ${num(med(s.bare, 'mainThreadPerS') * 1000, 1)}, script ${num(med(s.bare, 'scriptPerS') * 1000, 1)}, layout ${num(med(s.bare, 'layoutPerS') * 1000, 1)}, style ${num(med(s.bare, 'stylePerS') * 1000, 1)}`,
    `- frames presented per second: app ${num(med(s.app, 'framesPerS'), 1)}, bare page ${num(med(s.bare, 'framesPerS'), 1)}; media time advanced per window: app ${num(med(s.app, 'mediaAdvance'), 1)} s, bare ${num(med(s.bare, 'mediaAdvance'), 1)} s`,
    `- controls stayed hidden through the window in ${hidden} of ${s.app.length} app runs; all React commits/s (median) ${num(med(s.app, 'commitsPerS'))}`,
    `- component renders per second (mean over runs): ${topRenders.length ? fmtList(topRenders, (v) => num(v, 2), 12) : 'none'}`,
    `- commits per second by the components their renders started in: ${kinds.length ? kinds.slice(0, 6).map(([k, v]) => `[${k}] ${num(v, 2)}`).join(', ') : 'none'}`,
    `- the video element's events per second: app ${fmtList(mediaApp, (v) => num(v, 2), 10) || 'none'}; bare page ${fmtList(mediaBare, (v) => num(v, 2), 10) || 'none'}`,
    '',
  );
  const missed = [];
  if (r > 1.2) {
    const a = (k) => med(s.app, k) * 1000;
    const b = (k) => med(s.bare, k) * 1000;
    const lines = [
      `**Steady playback** (renderer CPU ${ratio(r)}, target ≤ 1.20×): the app's renderer uses ${num(a('rendererCpuPerS'), 0)} ms/s against ${num(b('rendererCpuPerS'), 0)} ms/s; ` +
        `its main thread ${num(a('mainThreadPerS'), 1)} ms/s against ${num(b('mainThreadPerS'), 1)} (script ${num(a('scriptPerS'), 1)} vs ${num(b('scriptPerS'), 1)}, ` +
        `layout ${num(a('layoutPerS'), 1)} vs ${num(b('layoutPerS'), 1)}, style ${num(a('stylePerS'), 1)} vs ${num(b('stylePerS'), 1)}); the rest is off the main thread (compositor, raster, media).`,
    ];
    if (results.steadyProfile) {
      const p = results.steadyProfile;
      lines.push(
        '',
        `Main-thread profile of the app, ${ms(p.wallMs)} of steady playback (names-kept build): JS ${ms(p.jsMs)}, garbage collection ${ms(p.special['(garbage collector)'] ?? 0)}, other browser work ${ms(p.special['(program)'] ?? 0)}.`,
        `- by package: ${fmtList(p.byPackage, ms)}`,
        `- by file: ${fmtList(p.bySource, ms)}`,
        `- by function: ${fmtList(p.byFunction, ms)}`,
      );
    }
    missed.push(lines.join('\n'));
  }
  if (summary(screen).max > 0 || summary(controls).median > 2) {
    missed.push(
      `**React commits with the controls hidden** (screen ${num(summary(screen).median)}/s, target 0; controls ${num(summary(controls).median)}/s, target ≤ 2): ` +
        `commits per second by the components their renders started in: ${kinds.slice(0, 6).map(([k, v]) => `[${k}] ${num(v, 2)}`).join(', ')}. ` +
        `Over the same windows the <video> element fired, per second: ${fmtList(mediaApp, (v) => num(v, 2), 10)}.`,
    );
  }
  whereItGoes.push(...missed);
}

if (results.soak) {
  const k = results.soak;
  const once = `1 (once, not paired${quick ? ', --quick' : ''})`;
  rows.push(row(`JS heap after ${fmtS(k.baselineAtS)} of playback and full-screen cycles`, [k.baselineUsed], bytes, { runs: once }));
  rows.push(row(`JS heap after ${fmtS(k.endAtS)}`, [k.finalUsed], bytes, { runs: once }));
  rows.push(row(`JS heap growth, ${fmtS(k.endAtS)} vs ${fmtS(k.baselineAtS)}`, [k.growthPct], pct, { runs: once, target: '≤ 10 %', met: k.growthPct <= 10 }));
  const vc = summary(k.videoCounts);
  rows.push(row('<video> elements after leaving full screen', k.videoCounts, (x) => String(x), { runs: `${k.videoCounts.length} cycles`, target: '1', met: vc.min === 1 && vc.max === 1 }));
  const lf = k.listenersFirst;
  const ll = k.listenersLast;
  const lrow = (label, key) => {
    const a = lf?.[key]?.total;
    const b = ll?.[key]?.total;
    rows.push({
      figure: `Event listeners on the ${label}, cycle ${lf?.cycle ?? '?'} → cycle ${ll?.cycle ?? '?'}`,
      median: `${a ?? '–'} → ${b ?? '–'}`,
      min: '–',
      max: '–',
      runs: once,
      target: 'no growth',
      verdict: a === undefined || b === undefined ? '' : b <= a ? 'met' : 'target missed',
    });
  };
  lrow('video element', 'video');
  lrow('window', 'window');
  details.push(
    `### Memory over time (${k.cycles} full-screen cycles of ${config.cycleMs / 1000} s)`,
    '',
    `- JS heap used after GC: ${k.samples.map((x) => `${fmtS(x.atS)} ${bytes(x.usedSize)}`).join(', ')}`,
    `- left full screen with the button ${k.leaveMethods.button} times, with Escape ${k.leaveMethods.escape} times${k.failures.length ? `; ${k.failures.length} cycles failed: ${k.failures.slice(0, 3).join('; ')}` : ''}`,
    `- listeners by type, cycle ${lf?.cycle}: video ${JSON.stringify(lf?.video?.byType ?? {})}, window ${JSON.stringify(lf?.window?.byType ?? {})}`,
    `- listeners by type, cycle ${ll?.cycle}: video ${JSON.stringify(ll?.video?.byType ?? {})}, window ${JSON.stringify(ll?.window?.byType ?? {})}`,
    k.pageErrors.length ? `- page errors: ${k.pageErrors.slice(0, 3).join('; ')}` : '- no page errors',
    '',
  );
  const grew = (key) => listenersGrew(k, key);
  if (k.growthPct > 10 || vc.max !== 1 || vc.min !== 1 || grew('video') || grew('window')) {
    const lines = [
      `**Memory over time** (heap growth ${pct(k.growthPct)}, <video> elements after leaving ${vc.min}–${vc.max}, listeners on the video ${lf?.video?.total ?? '–'} → ${ll?.video?.total ?? '–'}, on the window ${lf?.window?.total ?? '–'} → ${ll?.window?.total ?? '–'}): ` +
        `the used heap after GC climbs steadily, ${bytes((k.finalUsed - k.baselineUsed) / ((k.endAtS - k.baselineAtS) / 60))} a minute ` +
        `(${bytes((k.finalUsed - k.baselineUsed) / (k.cycles - k.baselineCycle))} per full-screen cycle).`,
    ];
    const d = results.soakDiag;
    if (d?.growth) {
      const g = d.growth;
      const n = d.cycles - d.baselineCycle;
      lines.push(
        '',
        `Heap snapshots of the names-kept build after cycle ${d.baselineCycle} and after cycle ${d.cycles} of a ${fmtS(d.endAtS)} diagnostic soak (${n} cycles, heap ${pct(d.growthPct)}):`,
        `- detached DOM nodes: ${g.detachedBefore} → ${g.detachedAfter}`,
        `- grew most, by constructor (bytes, count): ${g.objects.map((o) => `${o.name} +${bytes(o.bytes)} (${o.count >= 0 ? '+' : ''}${o.count})`).join(', ')}`,
        `- the JS objects and closures holding detached nodes (the first ones met walking up from them), and how many more of them: ${g.holders.length ? g.holders.map((h) => `${h.name} +${h.count}`).join('; ') : 'none'}`,
      );
    }
    whereItGoes.push(lines.join('\n'));
  }
}

if (bundles) {
  const { app, bare } = bundles;
  const r = app.size / bare.size;
  const one = '1 build each (deterministic)';
  rows.push(row('Android Hermes bundle: app', [app.size], bytes, { runs: one }));
  rows.push(row('Android Hermes bundle: bare expo-video app', [bare.size], bytes, { runs: one }));
  rows.push(row('Android Hermes bundle: app / bare', [r], ratio, { runs: one, target: '≤ 1.30×', met: r <= 1.3 }));
  const a = breakdown(app.map, app.size);
  const b = breakdown(bare.map, bare.size);
  const diff = [...a.byPackage]
    .map(([pkg, n]) => [pkg, n, b.byPackage.get(pkg) ?? 0])
    .sort((x, y) => y[1] - y[2] - (x[1] - x[2]))
    .slice(0, 12);
  const text = diff.map(([pkg, n, m]) => `${pkg} ${bytes(n)} (bare ${bytes(m)})`).join(', ');
  details.push(
    '### Android bundle by package (bytecode mapped to sources; strings and headers unattributed)',
    '',
    `- app: ${bytes(a.attributed)} attributed, ${bytes(a.unattributed)} not; bare: ${bytes(b.attributed)} attributed, ${bytes(b.unattributed)} not`,
    `- most bytes more than the bare app: ${text}`,
    '',
  );
  if (r > 1.3) {
    whereItGoes.push(
      `**Android bundle** (${ratio(r)}, target ≤ 1.30×): ${bytes(app.size - bare.size)} more than the bare app, of which ${bytes(a.unattributed - b.unattributed)} in strings and headers; ` +
        `the packages with the most extra bytecode: ${text}.`,
    );
  }
}

function fmtS(s) {
  return s >= 60 && s % 60 === 0 ? `${s / 60} min` : `${s} s`;
}

// ---------------------------------------------------------------- report

const tookMin = (Date.now() - startedAt) / 60000;
const header = [
  '# Benchmark results',
  '',
  `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.availableParallelism()} cores · Node ${process.version}` +
    `${results.chromium ? ` · Chromium ${results.chromium}` : ''} · ${quick ? '`--quick` run' : 'full run'}: ${config.pairs} pairs (app, bare, app, bare, …)` +
    `${only.size < FIGURES.length ? ` · only ${[...only].join(', ')}` : ''} · took ${tookMin.toFixed(1)} min` +
    ` · 1-minute load average during the run: median ${num(summary(loads).median, 1)}, max ${num(summary(loads).max, 1)}`,
  '',
  'Each pair loads the app and then the bare baseline, each in a fresh browser context; a ratio row is the app over the bare page within a pair. ' +
    'The stream origin delays every response by 100 ms. Method: bench/README.md.',
  '',
].join('\n');

const table = markdownTable(rows);
const body = [
  header,
  table,
  '',
  ...(couldNot.length ? ['## Could not measure', '', ...couldNot.map((c) => `- ${c.split('\n')[0]}`), ''] : []),
  '## Where it goes',
  '',
  whereItGoes.length ? whereItGoes.join('\n\n') : 'Every target measured was met.',
  '',
  '## Details',
  '',
  ...details,
].join('\n');

console.log(`\n${table}\n`);
if (whereItGoes.length) console.log(`Where it goes:\n\n${whereItGoes.join('\n\n')}\n`);
for (const c of couldNot) console.error(`could not measure: ${c}`);
if (rows.length) {
  writeFileSync(join(BENCH_DIR, 'results.md'), `${body}\n`);
  log(`wrote bench/results.md (${tookMin.toFixed(1)} min)`);
}
process.exit(couldNot.length ? 1 : 0);
