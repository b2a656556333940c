// @ts-check
// The reporting half of `npm run bench`: turns what measure.mjs measured into
// the results table, "Where it goes" for every missed target, and the details.

import os from 'node:os';

import { FIGURES, listenersGrew, residentFlat, TARGETS } from './figures.mjs';
import { aboveLimit, originLimit, STAGES, stages } from './limit.mjs';
import { bytes, markdownTable, medianRatio, ms, num, pairRatios, pct, ratio, row, summary } from './stats.mjs';

/** @typedef {import('./measure.mjs').VisibleRun} VisibleRun */
/** @typedef {import('./measure.mjs').SteadyRun} SteadyRun */

/** @type {(pairs: Array<[string, number]>, fmt: (v: number) => string, n?: number) => string} */
const fmtList = (pairs, fmt, n = 8) =>
  pairs
    .slice(0, n)
    .map(([k, v]) => `${k} ${fmt(v)}`)
    .join(', ');

/** @param {number} s */
function fmtS(s) {
  return s >= 60 && s % 60 === 0 ? `${s / 60} min` : `${s} s`;
}

/**
 * Median of one numeric field over runs; an absent or null value counts as missing.
 * @template {object} T
 * @param {T[]} list
 * @param {keyof T} key
 */
const med = (list, key) => summary(list.map((x) => Number(x[key] ?? NaN))).median;

/**
 * @param {import('./measure.mjs').Results} results what measure() handed back
 * @param {{ config: { pairs: number, steadyMs: number, cycleMs: number, quick: boolean }, only: Set<string>, couldNot: string[], startedAt: number, loads: number[] }} run
 * @returns {{ table: string, markdown: string, whereItGoes: string[], rowCount: number }}
 */
export function report(results, { config, only, couldNot, startedAt, loads }) {
  /** @type {Array<ReturnType<typeof row>>} */
  const rows = [];
  /** @type {string[]} */
  const whereItGoes = [];
  /** @type {string[]} */
  const details = [];
  const pairsNote = `${config.pairs} pair${config.pairs === 1 ? '' : 's'}`;

  if (results.ttff) {
    const t = results.ttff;
    const at = (/** @type {VisibleRun[]} */ list) => list.map((r) => r.visibleFrame);
    const [app, fastest, floor, bare, native] = [at(t.app), at(t.fastest), at(t.floor), at(t.bare), at(t.native)];
    const rFastest = medianRatio(app, fastest);
    const r = medianRatio(app, bare);
    const rFloor = medianRatio(app, floor);
    // The limit of each pair, from its fastest page; and the app's distance from it, stage by stage.
    const limits = t.fastest.map((x) => originLimit(x));
    const above = t.app.map((x, i) => aboveLimit(x, limits[i]));
    const limit = limits.map((x) => x.total);
    rows.push(row('First visible frame: app', app, ms));
    rows.push(
      row("First visible frame: fastest bare page (one <video>, hls.js, the app's preload and settings)", fastest, ms),
    );
    rows.push(
      row(
        'Limit of this origin: playlist and first segment round trips plus decode (measured in the fastest page)',
        limit,
        ms,
      ),
    );
    rows.push(row('First visible frame: floor (React Native Web, one <video>, hls.js)', floor, ms));
    rows.push(row('First visible frame: bare page (one <video>, hls.js, no preload)', bare, ms));
    rows.push(row("First visible frame: bare page on the browser's own player", native, ms));
    rows.push(
      row('First visible frame: app / fastest bare page', pairRatios(app, fastest), ratio, {
        runs: pairsNote,
        target: `≤ ${ratio(TARGETS.visibleFrameFastest)}`,
        met: rFastest <= TARGETS.visibleFrameFastest,
      }),
    );
    rows.push(
      row('First visible frame: app / bare', pairRatios(app, bare), ratio, {
        runs: pairsNote,
        target: `≤ ${ratio(TARGETS.visibleFrame)}`,
        met: r <= TARGETS.visibleFrame,
      }),
    );
    rows.push(
      row('First visible frame: app / floor', pairRatios(app, floor), ratio, {
        runs: pairsNote,
        target: `≤ ${ratio(TARGETS.visibleFrameFloor)}`,
        met: rFloor <= TARGETS.visibleFrameFloor,
      }),
    );
    rows.push(
      row('First visible frame: fastest bare page / limit', pairRatios(fastest, limit), ratio, { runs: pairsNote }),
    );
    rows.push(row('First visible frame: app / limit', pairRatios(app, limit), ratio, { runs: pairsNote }));
    rows.push(
      row(
        'First visible frame: app above the limit',
        above.map((x) => x.total),
        ms,
        { runs: pairsNote },
      ),
    );
    for (const [key, what] of STAGES)
      rows.push(
        row(
          `… of which ${what}`,
          above.map((x) => x[key]),
          ms,
          { runs: pairsNote },
        ),
      );
    const mods = (/** @type {VisibleRun[]} */ list) => list.map((x) => x.modulesEvaluated ?? NaN);
    rows.push(row('Modules evaluated before the first visible frame: app', mods(t.app), (x) => num(x, 0)));
    rows.push(row('Modules evaluated before the first visible frame: floor', mods(t.floor), (x) => num(x, 0)));

    const mile = (/** @type {VisibleRun[]} */ list) =>
      [
        'scriptLoaded',
        'domContentLoaded',
        'videoFound',
        'playlistRequested',
        'playlistLoaded',
        'firstSegmentRequested',
        'firstSegmentLoaded',
        'anyFirstFrame',
        'firstFrame',
        'loadingGone',
        'finalBox',
        'visibleFrame',
      ]
        .map((k) => `${k} ${ms(med(list, /** @type {keyof VisibleRun} */ (k)))}`)
        .join(', ');
    const lastOf = (/** @type {VisibleRun[]} */ list) => {
      /** @type {Record<string, number>} */
      const n = {};
      for (const x of list) n[x.last] = (n[x.last] ?? 0) + 1;
      return Object.entries(n)
        .map(([k, v]) => `${k} ${v}×`)
        .join(', ');
    };
    /** @type {Array<[string, VisibleRun[]]>} */
    const pages = [
      ['app', t.app],
      ['fastest bare page', t.fastest],
      ['floor', t.floor],
      ['bare page', t.bare],
      ["bare page, browser's player", t.native],
    ];
    details.push(
      '### First visible frame, milestones (medians, ms after navigation start)',
      '',
      'anyFirstFrame: the first frame any <video> presented, seen or not; firstFrame: the first frame of the video on screen at the end; ' +
        'loadingGone: the first paint after the loading view went for good; finalBox: the first paint with the video shown in its final box; ' +
        'visibleFrame: the latest of the three before it.',
      '',
      ...pages.map(([name, list]) => `- ${name}: ${mile(list)}`),
      `- which came last: ${pages.map(([name, list]) => `${name} ${lastOf(list)}`).join('; ')}`,
      `- the video's final box: ${pages.map(([name, list]) => `${name} ${[...new Set(list.map((x) => x.box))].join(' / ')}`).join('; ')}; ` +
        `changes of what is on screen before it settled (median): ${pages.map(([name, list]) => `${name} ${num(med(list, 'screenChanges'), 0)}`).join(', ')}`,
      `- modules defined in the bundle: app ${num(med(t.app, 'modulesDefined'), 0)}, floor ${num(med(t.floor, 'modulesDefined'), 0)}`,
      `- app runs in which the loading view (${t.app[0]?.loadingSelector ?? '?'}) was seen: ${t.app.filter((x) => x.loadingSeen).length} of ${t.app.length}` +
        `${t.app.some((x) => !x.loadingSeen) ? ' (where it was not seen, the selector may be stale, and loadingGone is then only the first paint)' : ''}`,
      `- ratio of the medians: app / fastest bare page ${ratio(summary(app).median / summary(fastest).median)}, app / bare ${ratio(summary(app).median / summary(bare).median)}, floor / bare ${ratio(summary(floor).median / summary(bare).median)}, app / floor ${ratio(summary(app).median / summary(floor).median)}`,
      `- the limit (medians over the pairs): playlist round trip ${ms(summary(limits.map((x) => x.playlist)).median)}, first segment round trip ${ms(summary(limits.map((x) => x.segment)).median)}, decode ${ms(summary(limits.map((x) => x.decode)).median)}`,
      `- each page's stages (medians; each median alone, so they need not add up exactly): ${STAGES.map(([k]) => k).join(' → ')}: ` +
        pages
          .map(
            ([name, list]) =>
              `${name} ${STAGES.map(([k]) => ms(summary(list.map((x) => stages(x)[k])).median)).join(' → ')}`,
          )
          .join('; '),
      `- what asked for the playlist first (Resource Timing initiator): ${pages.map(([name, list]) => `${name} ${[...new Set(list.map((x) => x.playlistInitiator ?? '?'))].join(' / ')}`).join(', ')}`,
      `- playlist requested (medians): ${pages.map(([name, list]) => `${name} ${ms(med(list, 'playlistRequested'))}`).join(', ')}`,
      `- runs whose <video> had already loaded data when it entered the page: ${pages.map(([name, list]) => `${name} ${list.filter((x) => (x.readyStateAtFound ?? 0) > 0).length} of ${list.length}`).join(', ')}`,
      '',
    );
    if (rFastest > TARGETS.visibleFrameFastest || r > TARGETS.visibleFrame || rFloor > TARGETS.visibleFrameFloor) {
      const appBefore = med(t.app, 'playlistRequested');
      const bareBefore = med(t.fastest, 'playlistRequested');
      const lines = [
        `**First visible frame** (app / fastest bare page ${ratio(rFastest)}, target ≤ ${ratio(TARGETS.visibleFrameFastest)}; app / bare ${ratio(r)}, target ≤ ${ratio(TARGETS.visibleFrame)}; app / floor ${ratio(rFloor)}, target ≤ ${ratio(TARGETS.visibleFrameFloor)}): the app asks for the playlist ${ms(appBefore)} after navigation start, the fastest bare page ${ms(bareBefore)}; ` +
          `from playlist request to first visible frame the app takes ${ms(med(t.app, 'visibleFrame') - appBefore)}, the fastest bare page ${ms(med(t.fastest, 'visibleFrame') - bareBefore)}. ` +
          `The app's script has arrived at ${ms(med(t.app, 'scriptLoaded'))}, its first stream segment at ${ms(med(t.app, 'firstSegmentLoaded'))} (fastest bare page ${ms(med(t.fastest, 'firstSegmentLoaded'))}), ` +
          `its <video> element enters the page at ${ms(med(t.app, 'videoFound'))}` +
          `${t.app.some((x) => (x.readyStateAtFound ?? 0) > 0) ? ` already loaded (readyState ${med(t.app, 'readyStateAtFound')} when it appears): the element loads while detached and is put in the page only after that` : ''}; ` +
          `its video presents a first frame at ${ms(med(t.app, 'firstFrame'))}, the loading view is gone at ${ms(med(t.app, 'loadingGone'))} and the video is in its final box at ${ms(med(t.app, 'finalBox'))} ` +
          `(last: ${lastOf(t.app)}), after ${num(med(t.app, 'modulesEvaluated'), 0)} modules (the floor ${num(med(t.floor, 'modulesEvaluated'), 0)}).`,
      ];
      if (results.ttffProfile) {
        const s = results.ttffProfile.summary;
        const order = (/** @type {Record<string, number>} */ m) =>
          Object.entries(m)
            .sort((x, y) => x[1] - y[1])
            .map(([k, v]) => `${k} ${ms(v)}`)
            .join(' → ');
        const a = results.ttffProfile.app;
        const b = results.ttffProfile.bare;
        /** @type {(m: Record<string, number>, x: string, y: string) => string} */
        const gap = (m, x, y) => (m[x] !== undefined && m[y] !== undefined ? ms(m[y] - m[x]) : '–');
        lines.push(
          '',
          "The <video> element's own events in one more start-up of each (names-kept build, diagnostic run, not counted above; ms after navigation start):",
          `- app: ${order(a)}`,
          `- fastest bare page: ${order(b)}`,
          `- so: the app's element is created ${ms(a.created)} after navigation start (the fastest bare page's is in the HTML, ${ms(b.inPage)}); ` +
            `from its loadstart to loadedmetadata the app takes ${gap(a, 'loadstart', 'loadedmetadata')}, the fastest bare page ${gap(b, 'loadstart', 'loadedmetadata')}; ` +
            `the app's element enters the page ${gap(a, 'loadedmetadata', 'inPage')} after loadedmetadata and presents its first frame ${gap(a, 'inPage', 'firstFrame')} after that, ` +
            `where the fastest bare page, already in the page, presents it ${gap(b, 'loadedmetadata', 'firstFrame')} after loadedmetadata.`,
        );
        lines.push(
          '',
          `Main-thread profile of one start-up (names-kept build, navigation to first visible frame, ${ms(s.wallMs)} profiled): JS ${ms(s.jsMs)}, ` +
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
    const perS = (/** @type {number[]} */ xs) => xs.map((x) => x * 1000);
    const appR = s.app.map((r) => r.rendererCpuPerS);
    const bareR = s.bare.map((r) => r.rendererCpuPerS);
    const r = medianRatio(appR, bareR);
    const mainR = medianRatio(
      s.app.map((x) => x.mainThreadPerS),
      s.bare.map((x) => x.mainThreadPerS),
    );
    const msPerS = (/** @type {number} */ x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms/s` : '–');
    rows.push(row('Steady playback, renderer CPU: app', perS(appR), msPerS));
    rows.push(row('Steady playback, renderer CPU: bare page (hls.js)', perS(bareR), msPerS));
    rows.push(
      row(
        "Steady playback, renderer CPU: bare page on the browser's player",
        perS(s.native.map((x) => x.rendererCpuPerS)),
        msPerS,
      ),
    );
    rows.push(
      row('Steady playback, renderer CPU: app / bare', pairRatios(appR, bareR), ratio, {
        runs: pairsNote,
        target: `≤ ${ratio(TARGETS.rendererCpu)}`,
        met: r <= TARGETS.rendererCpu,
      }),
    );
    rows.push(
      row(
        'Steady playback, all Chromium processes: app / bare',
        pairRatios(
          s.app.map((x) => x.allCpuPerS),
          s.bare.map((x) => x.allCpuPerS),
        ),
        ratio,
        {
          runs: pairsNote,
        },
      ),
    );
    rows.push(
      row(
        'Steady playback, main thread: app / bare',
        pairRatios(
          s.app.map((x) => x.mainThreadPerS),
          s.bare.map((x) => x.mainThreadPerS),
        ),
        ratio,
        {
          runs: pairsNote,
          target: `≤ ${ratio(TARGETS.mainThread)}`,
          met: mainR <= TARGETS.mainThread,
        },
      ),
    );
    const screen = s.app.map((x) => x.screenCommitsPerS ?? NaN);
    const controls = s.app.map((x) => x.controlsCommitsPerS ?? NaN);
    const hiddenMet = (/** @type {number[]} */ xs) => summary(xs).max <= TARGETS.commitsHidden;
    rows.push(
      row('React commits/s with controls hidden: screen', screen, (x) => num(x, 2), {
        target: String(TARGETS.commitsHidden),
        met: hiddenMet(screen),
      }),
    );
    rows.push(
      row('React commits/s with controls hidden: controls', controls, (x) => num(x, 2), {
        target: String(TARGETS.commitsHidden),
        met: hiddenMet(controls),
      }),
    );

    // Bytes from the origin per minute of play, over windows cut at new segments.
    /** @typedef {keyof NonNullable<SteadyRun['traffic']>} TrafficKey */
    const traffic = (/** @type {SteadyRun[]} */ list, /** @type {TrafficKey} */ key) =>
      list.map((x) => x.traffic?.[key] ?? NaN);
    const appB = traffic(s.app, 'bytesPerMin');
    const bareB = traffic(s.bare, 'bytesPerMin');
    const bytesR = medianRatio(appB, bareB);
    rows.push(row('Bytes fetched per minute of steady play: app', appB, bytes));
    rows.push(row('Bytes fetched per minute of steady play: bare page (hls.js)', bareB, bytes));
    rows.push(
      row(
        "Bytes fetched per minute of steady play: bare page on the browser's player",
        traffic(s.native, 'bytesPerMin'),
        bytes,
      ),
    );
    rows.push(
      row('Bytes fetched per minute of steady play: app / bare', pairRatios(appB, bareB), ratio, {
        runs: pairsNote,
        target: `≤ ${ratio(TARGETS.bytesPerMin)}`,
        met: bytesR <= TARGETS.bytesPerMin,
      }),
    );

    const medTraffic = (/** @type {SteadyRun[]} */ list, /** @type {TrafficKey} */ key) =>
      summary(traffic(list, key)).median;
    const trafficLine = (/** @type {SteadyRun[]} */ list) =>
      `${num(medTraffic(list, 'requestsPerMin'), 1)} requests/min (playlist ${num(medTraffic(list, 'playlistRequestsPerMin'), 1)}), ` +
      `over ${num(medTraffic(list, 'spanS'), 1)} s of ${num(medTraffic(list, 'segments'), 0)} segments; failed ${summary(traffic(list, 'failed')).max}, unfinished ${summary(traffic(list, 'unfinished')).max} (most in a run)`;
    const procs = (/** @type {SteadyRun[]} */ list) => {
      const types = new Set(list.flatMap((x) => Object.keys(x.cpuByProcess)));
      return [...types]
        .map((t) => `${t} ${num(summary(list.map((x) => (x.cpuByProcess[t] ?? 0) * 1000)).median, 0)}`)
        .join(', ');
    };
    /** @type {Record<string, number>} */
    const renders = {};
    for (const x of s.app)
      for (const [k, v] of Object.entries(x.renders)) renders[k] = (renders[k] ?? 0) + v / x.windowS / s.app.length;
    const topRenders = Object.entries(renders).sort((a, b) => b[1] - a[1]);
    const hidden = s.app.filter((x) => x.controlsStayedHidden).length;
    /** @type {(list: SteadyRun[], key: 'commitKinds' | 'mediaEvents') => Array<[string, number]>} */
    const perSecond = (list, key) => {
      /** @type {Record<string, number>} */
      const acc = {};
      for (const x of list)
        for (const [k, v] of Object.entries(x[key] ?? {})) acc[k] = (acc[k] ?? 0) + v / x.windowS / list.length;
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
      `- CPU ms per second by process, bare page on the browser's player: ${procs(s.native)}`,
      `- main thread ms/s (threadTicks), app: task ${num(med(s.app, 'mainThreadPerS') * 1000, 1)}, script ${num(med(s.app, 'scriptPerS') * 1000, 1)}, layout ${num(med(s.app, 'layoutPerS') * 1000, 1)}, style ${num(med(s.app, 'stylePerS') * 1000, 1)}`,
      `- main thread ms/s (threadTicks), bare page: task ${num(med(s.bare, 'mainThreadPerS') * 1000, 1)}, script ${num(med(s.bare, 'scriptPerS') * 1000, 1)}, layout ${num(med(s.bare, 'layoutPerS') * 1000, 1)}, style ${num(med(s.bare, 'stylePerS') * 1000, 1)}`,
      `- frames presented per second: app ${num(med(s.app, 'framesPerS'), 1)}, bare page ${num(med(s.bare, 'framesPerS'), 1)}, browser's player ${num(med(s.native, 'framesPerS'), 1)}; ` +
        `media time advanced per window: app ${num(med(s.app, 'mediaAdvance'), 1)} s, bare ${num(med(s.bare, 'mediaAdvance'), 1)} s, browser's player ${num(med(s.native, 'mediaAdvance'), 1)} s`,
      `- traffic to the origin (medians), counted from the first request for a new segment in the window to the last: app ${trafficLine(s.app)}; bare page ${trafficLine(s.bare)}; browser's player ${trafficLine(s.native)}`,
      `- controls stayed hidden through the window in ${hidden} of ${s.app.length} app runs; all React commits/s (median) ${num(med(s.app, 'commitsPerS'))}`,
      `- component renders per second (mean over runs): ${topRenders.length ? fmtList(topRenders, (v) => num(v, 2), 12) : 'none'}`,
      `- commits per second by the components their renders started in: ${
        kinds.length
          ? kinds
              .slice(0, 6)
              .map(([k, v]) => `[${k}] ${num(v, 2)}`)
              .join(', ')
          : 'none'
      }`,
      `- the video element's events per second: app ${fmtList(mediaApp, (v) => num(v, 2), 10) || 'none'}; bare page ${fmtList(mediaBare, (v) => num(v, 2), 10) || 'none'}`,
      '',
    );
    /** @type {string[]} */
    const missed = [];
    if (r > TARGETS.rendererCpu || mainR > TARGETS.mainThread) {
      const a = (/** @type {keyof SteadyRun} */ k) => med(s.app, k) * 1000;
      const b = (/** @type {keyof SteadyRun} */ k) => med(s.bare, k) * 1000;
      const lines = [
        `**Steady playback** (renderer CPU ${ratio(r)}, target ≤ ${ratio(TARGETS.rendererCpu)}; main thread ${ratio(mainR)}, target ≤ ${ratio(TARGETS.mainThread)}): the app's renderer uses ${num(a('rendererCpuPerS'), 0)} ms/s against ${num(b('rendererCpuPerS'), 0)} ms/s; ` +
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
    if (!hiddenMet(screen) || !hiddenMet(controls)) {
      missed.push(
        `**React commits with the controls hidden** (screen ${num(summary(screen).median)}/s, controls ${num(summary(controls).median)}/s, target ${TARGETS.commitsHidden}): ` +
          `commits per second by the components their renders started in: ${kinds
            .slice(0, 6)
            .map(([k, v]) => `[${k}] ${num(v, 2)}`)
            .join(', ')}. ` +
          `Over the same windows the <video> element fired, per second: ${fmtList(mediaApp, (v) => num(v, 2), 10)}.`,
      );
    }
    if (bytesR > TARGETS.bytesPerMin) {
      missed.push(
        `**Bytes fetched in steady play** (${ratio(bytesR)}, target ≤ ${ratio(TARGETS.bytesPerMin)}): the app ${bytes(summary(appB).median)} a minute against ${bytes(summary(bareB).median)}; ` +
          `app ${trafficLine(s.app)}; bare page ${trafficLine(s.bare)}.`,
      );
    }
    whereItGoes.push(...missed);
  }

  if (results.soak) {
    const k = results.soak;
    const once = `1 (once, not paired${config.quick ? ', --quick' : ''})`;
    rows.push(
      row(`JS heap after ${fmtS(k.baselineAtS)} of playback and full-screen cycles`, [k.baselineUsed], bytes, {
        runs: once,
      }),
    );
    rows.push(row(`JS heap after ${fmtS(k.endAtS)}`, [k.finalUsed], bytes, { runs: once }));
    rows.push(
      row(`JS heap growth, ${fmtS(k.endAtS)} vs ${fmtS(k.baselineAtS)}`, [k.growthPct], pct, {
        runs: once,
        target: `≤ ${TARGETS.heapGrowthPct} %`,
        met: k.growthPct <= TARGETS.heapGrowthPct,
      }),
    );
    const rr = k.renderer;
    if (rr?.baseline && rr.final) {
      rows.push(
        row(`Renderer resident memory after ${fmtS(rr.baseline.atS)}`, [rr.baseline.rss], bytes, { runs: once }),
      );
      rows.push(row(`Renderer resident memory after ${fmtS(rr.final.atS)}`, [rr.final.rss], bytes, { runs: once }));
      rows.push(
        row(
          `Renderer resident memory, trend per minute from ${fmtS(rr.baseline.atS)} (± sample noise ${bytes(rr.noise)})`,
          [rr.slopePerMin],
          (x) => `${x > 0 ? '+' : ''}${bytes(x)}`,
          { runs: `${rr.samples.length} samples`, target: 'flat within noise', met: residentFlat(rr) },
        ),
      );
    }
    const vc = summary(k.videoCounts);
    rows.push(
      row('<video> elements after leaving full screen', k.videoCounts, (x) => String(x), {
        runs: `${k.videoCounts.length} cycles`,
        target: '1',
        met: vc.min === 1 && vc.max === 1,
      }),
    );
    const lf = k.listenersFirst;
    const ll = k.listenersLast;
    const lrow = (/** @type {string} */ label, /** @type {'video' | 'window'} */ key) => {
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
      `### Memory over time (${k.cycles} full-screen cycles of ${config.cycleMs / 1000} s, in a browser that records no network)`,
      '',
      `- JS heap used after GC: ${k.samples.map((x) => `${fmtS(x.atS)} ${bytes(x.usedSize)}`).join(', ')}`,
      rr?.final
        ? `- renderer resident memory (VmRSS; anonymous part RssAnon in brackets), pid ${rr.pid} of ${rr.renderers} renderers, each minute: ` +
            `${rr.samples
              .filter((x, i) => i === 0 || x.atS % 60 < 10 || i === rr.samples.length - 1)
              .map((x) => `${fmtS(x.atS)} ${bytes(x.rss)} (${bytes(x.anon)})`)
              .join(', ')}${rr.lost ? '; the process had gone by the end' : ''}; ` +
            `growth ${bytes(rr.final.rss - rr.baseline.rss)} from ${fmtS(rr.baseline.atS)} to ${fmtS(rr.final.atS)}, least-squares ${bytes(rr.slopePerMin)}/min, sample noise ${bytes(rr.noise)}`
        : '- renderer resident memory: not read (no renderer process found, or no /proc)',
      `- left full screen with the button ${k.leaveMethods.button} times, with Escape ${k.leaveMethods.escape} times${k.failures.length ? `; ${k.failures.length} cycles failed: ${k.failures.slice(0, 3).join('; ')}` : ''}`,
      `- listeners by type, cycle ${lf?.cycle}: video ${JSON.stringify(lf?.video?.byType ?? {})}, window ${JSON.stringify(lf?.window?.byType ?? {})}`,
      `- listeners by type, cycle ${ll?.cycle}: video ${JSON.stringify(ll?.video?.byType ?? {})}, window ${JSON.stringify(ll?.window?.byType ?? {})}`,
      k.pageErrors.length ? `- page errors: ${k.pageErrors.slice(0, 3).join('; ')}` : '- no page errors',
      '',
    );
    const grew = (/** @type {'video' | 'window'} */ key) => listenersGrew(k, key);
    if (k.growthPct > TARGETS.heapGrowthPct || vc.max !== 1 || vc.min !== 1 || grew('video') || grew('window')) {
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

  if (results.outage) {
    const o = results.outage;
    /** @type {Array<[string, import('./measure.mjs').OutageRun]>} */
    const pages = [];
    for (const [name, x] of /** @type {const} */ ([
      ['app', o.app],
      ['bare page (hls.js)', o.bare],
      ["bare page on the browser's player", o.native],
    ]))
      if (x) pages.push([name, x]);
    const once = `1 (once, not paired${config.quick ? ', --quick' : ''})`;
    for (const [name, x] of pages) {
      rows.push(
        row(
          `Requests/s per viewer while the origin is down (${fmtS(x.outageS)}): ${name}`,
          [x.requestsPerS],
          (v) => num(v, 2),
          {
            runs: once,
          },
        ),
      );
    }
    for (const [name, x] of pages) {
      rows.push({
        figure: `Played again once the origin was back: ${name}`,
        median: x.playedAgainMs === null ? `not within ${x.recoveryWaitS} s` : `after ${ms(x.playedAgainMs)}`,
        min: '–',
        max: '–',
        runs: once,
        target: '',
        verdict: '',
      });
    }
    details.push(
      `### Origin outage (connections refused for ${fmtS(pages[0]?.[1].outageS ?? 0)}, then back)`,
      '',
      ...pages.map(
        ([name, x]) =>
          `- ${name}: ${num(x.requestsPerSBefore, 2)} requests/s in steady play before; while down ${x.playlistRequests} playlist and ${x.segmentRequests} segment requests, ` +
          `per ${fmtS(x.sliceS)}: ${x.bySlice.join(', ')}${x.pageErrors.length ? `; page errors: ${x.pageErrors.slice(0, 2).join('; ')}` : ''}`,
      ),
      '',
    );
  }

  if (results.bundles) {
    const { app, bare } = results.bundles;
    const r = app.size / bare.size;
    const one = '1 build each (deterministic)';
    rows.push(row('Android Hermes bundle: app', [app.size], bytes, { runs: one }));
    rows.push(row('Android Hermes bundle: bare expo-video app', [bare.size], bytes, { runs: one }));
    rows.push(
      row('Android Hermes bundle: app / bare', [r], ratio, {
        runs: one,
        target: `≤ ${ratio(TARGETS.bundle)}`,
        met: r <= TARGETS.bundle,
      }),
    );
    const a = app.breakdown;
    const b = bare.breakdown;
    const diff = [...a.byPackage]
      .map(([pkg, n]) => /** @type {[string, number, number]} */ ([pkg, n, b.byPackage.get(pkg) ?? 0]))
      .sort((x, y) => y[1] - y[2] - (x[1] - x[2]))
      .slice(0, 12);
    const text = diff.map(([pkg, n, m]) => `${pkg} ${bytes(n)} (bare ${bytes(m)})`).join(', ');
    // Every package of either bundle, the most extra bytes first.
    const all = [...new Set([...a.byPackage.keys(), ...b.byPackage.keys()])]
      .map(
        (pkg) => /** @type {[string, number, number]} */ ([pkg, a.byPackage.get(pkg) ?? 0, b.byPackage.get(pkg) ?? 0]),
      )
      .sort((x, y) => y[1] - y[2] - (x[1] - x[2]) || y[1] - x[1]);
    const sign = (/** @type {number} */ x) => (x > 0 ? `+${bytes(x)}` : x < 0 ? bytes(x) : '0');
    details.push(
      '### Android bundle by package (bytecode mapped to sources; strings and headers unattributed)',
      '',
      `- app: ${bytes(a.attributed)} attributed, ${bytes(a.unattributed)} not; bare: ${bytes(b.attributed)} attributed, ${bytes(b.unattributed)} not`,
      `- most bytes more than the bare app: ${text}`,
      '',
      '| package | app | bare expo-video app | app − bare |',
      '| --- | ---: | ---: | ---: |',
      ...all.map(([pkg, n, m]) => `| ${pkg} | ${bytes(n)} | ${bytes(m)} | ${sign(n - m)} |`),
      `| (strings, headers: unattributed) | ${bytes(a.unattributed)} | ${bytes(b.unattributed)} | ${sign(a.unattributed - b.unattributed)} |`,
      `| **whole bundle** | ${bytes(app.size)} | ${bytes(bare.size)} | ${sign(app.size - bare.size)} |`,
      '',
    );
    if (r > TARGETS.bundle) {
      whereItGoes.push(
        `**Android bundle** (${ratio(r)}, target ≤ ${ratio(TARGETS.bundle)}): ${bytes(app.size - bare.size)} more than the bare app, of which ${bytes(a.unattributed - b.unattributed)} in strings and headers; ` +
          `the packages with the most extra bytecode: ${text}.`,
      );
    }
  }

  const tookMin = (Date.now() - startedAt) / 60000;
  const header = [
    '# Benchmark results',
    '',
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.availableParallelism()} cores · Node ${process.version}` +
      `${results.chromium ? ` · Chromium ${results.chromium}` : ''} · ${config.quick ? '`--quick` run' : 'full run'}: ${config.pairs} pairs` +
      `${only.size < FIGURES.length ? ` · only ${[...only].join(', ')}` : ''} · took ${tookMin.toFixed(1)} min` +
      ` · 1-minute load average during the run: median ${num(summary(loads).median, 1)}, max ${num(summary(loads).max, 1)}`,
    '',
    "Each pair loads the app, then (first visible frame only) the fastest bare page and the floor app, then the bare page, then the bare page on the browser's own player, each in a fresh browser context; " +
      "a ratio row is one page over another within a pair. The fastest bare page, the floor and the bare page play through hls.js with the app's settings, the fastest one with the app's preload of the playlist too; " +
      'the limit of the origin is two round trips (playlist, first segment) plus decode, as the fastest page measured them in the same pair. ' +
      'The stream origin delays every response by 100 ms. Method: bench/README.md.',
    '',
  ].join('\n');

  const table = markdownTable(rows);
  const markdown = [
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
  return { table, markdown: `${markdown}\n`, whereItGoes, rowCount: rows.length };
}
