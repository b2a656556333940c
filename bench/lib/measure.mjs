// @ts-check
// The measuring half of `npm run bench`: builds what it measures, runs the
// pages in pairs and the soak, and hands back the raw figures. Nothing here
// formats or judges them (report.mjs does).

import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { streamPreloadTag } from '../../preview/build.mjs';
import { serveStatic } from '../../preview/serve.mjs';
import { launchBrowser } from './browser.mjs';
import { launchQuietBrowser } from './quietBrowser.mjs';
import {
  barePages,
  buildAppAndroid,
  buildAppWeb,
  buildBareAndroid,
  buildFloorWeb,
  ensureDir,
  findHermesBundle,
  HLS_MODULE,
  HLS_MODULE_FILE,
  resetBuildCaches,
} from './build.mjs';
import { breakdown } from './bundleBreakdown.mjs';
import { listenersGrew, TARGETS } from './figures.mjs';
import { clipSegments, spawnOrigin } from './origin.mjs';
import { outage } from './outage.mjs';
import { PROJECT_ROOT, WORK_DIR } from './paths.mjs';
import { originLimit } from './limit.mjs';
import { steadyPlayback, timeToVisibleFrame } from './playback.mjs';
import { summariseProfile } from './profile.mjs';
import { soak } from './soak.mjs';
import { loadSourceMap } from './sourceMap.mjs';
import { medianRatio, ms, num } from './stats.mjs';

// The app's loading view: the first visible frame comes after it is gone.
const APP_LOADING_VIEW = '[data-testid="loading-view"]';

/** @typedef {Awaited<ReturnType<typeof timeToVisibleFrame>>} VisibleRun */
/** @typedef {Awaited<ReturnType<typeof steadyPlayback>>} SteadyRun */
/** @typedef {Awaited<ReturnType<typeof soak>>} SoakRun */
/** @typedef {Awaited<ReturnType<typeof outage>>} OutageRun */
/** @typedef {ReturnType<typeof summariseProfile>} ProfileSummary */
/** @typedef {{ size: number, breakdown: ReturnType<typeof breakdown> }} Bundle */
/**
 * What measure() hands back: each figure that was taken.
 * @typedef {{
 *   chromium?: string,
 *   ttff?: { app: VisibleRun[], fastest: VisibleRun[], floor: VisibleRun[], bare: VisibleRun[], native: VisibleRun[] },
 *   ttffProfile?: { app: Record<string, number>, bare: Record<string, number>, summary: ProfileSummary },
 *   steady?: { app: SteadyRun[], bare: SteadyRun[], native: SteadyRun[] },
 *   steadyProfile?: ProfileSummary,
 *   soak?: SoakRun | null,
 *   soakDiag?: SoakRun,
 *   outage?: Partial<Record<'app' | 'bare' | 'native', OutageRun>>,
 *   bundles?: { app: Bundle, bare: Bundle },
 * }} Results
 */

/** @param {NonNullable<Results['ttff']>} t */
const visibleMissed = (t) =>
  medianRatio(
    t.app.map((r) => r.visibleFrame),
    t.fastest.map((r) => r.visibleFrame),
  ) > TARGETS.visibleFrameFastest ||
  medianRatio(
    t.app.map((r) => r.visibleFrame),
    t.bare.map((r) => r.visibleFrame),
  ) > TARGETS.visibleFrame ||
  medianRatio(
    t.app.map((r) => r.visibleFrame),
    t.floor.map((r) => r.visibleFrame),
  ) > TARGETS.visibleFrameFloor;
/** @param {NonNullable<Results['steady']>} s */
const steadyMissed = (s) =>
  medianRatio(
    s.app.map((r) => r.rendererCpuPerS),
    s.bare.map((r) => r.rendererCpuPerS),
  ) > TARGETS.rendererCpu ||
  medianRatio(
    s.app.map((r) => r.mainThreadPerS),
    s.bare.map((r) => r.mainThreadPerS),
  ) > TARGETS.mainThread;

/** @param {string} dir */
function readdirNames(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * @param {{
 *   config: { pairs: number, steadyMs: number, soakMs: number, cycleMs: number, originDelayMs: number, profileMs: number, diagSoakMs: number, outageMs: number, quick: boolean },
 *   only: Set<string>,
 *   reuseBuilds: boolean,
 *   streamHost: string,
 *   streamPort: number,
 *   log: (s: string) => void,
 *   cleanups: Array<() => Promise<unknown>>,
 * }} options
 * @returns {Promise<{ results: Results, couldNot: string[] }>}
 */
export async function measure({ config, only, reuseBuilds, streamHost, streamPort, log, cleanups }) {
  /** @type {string[]} */
  const couldNot = [];
  /** @type {Results} */
  const results = {};
  const work = ensureDir(WORK_DIR);
  const dirs = {
    webMin: join(work, 'web'),
    webNames: join(work, 'web-names'),
    floorWeb: join(work, 'floor-web'),
    appAndroid: join(work, 'app-android'),
    bareAndroid: join(work, 'bare-android'),
  };
  const streamBase = `http://${streamHost}:${streamPort}/`;

  /** @type {(label: string, fn: () => Promise<number>, dir: string) => Promise<void>} */
  const build = async (label, fn, dir) => {
    if (reuseBuilds) {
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
  };

  // ------------------------------------------------------------ builds

  const needWeb = only.has('ttff') || only.has('steady') || only.has('soak') || only.has('outage');
  const sample = JSON.parse(readFileSync(join(PROJECT_ROOT, 'config', 'deployment.sample.json'), 'utf8'));
  const settingsFile = join(work, 'deployment.bench.json');
  writeFileSync(settingsFile, `${JSON.stringify({ ...sample, streamHost }, null, 2)}\n`);
  if (!reuseBuilds) resetBuildCaches();
  let webBuilt = false;
  if (needWeb) {
    try {
      await build(
        'app, web (minified, as shipped)',
        () => buildAppWeb({ outDir: dirs.webMin, minify: true, settingsFile, log: join(work, 'build-web.log') }),
        dirs.webMin,
      );
      // Same build, names kept and a source map: for commit counts and profiles.
      await build(
        'app, web (names kept)',
        () =>
          buildAppWeb({
            outDir: dirs.webNames,
            minify: false,
            sourceMaps: true,
            settingsFile,
            log: join(work, 'build-web-names.log'),
          }),
        dirs.webNames,
      );
      if (only.has('ttff')) {
        await build(
          'floor app, web',
          () =>
            buildFloorWeb({
              workDir: work,
              outDir: dirs.floorWeb,
              streamUrl: streamBase,
              log: join(work, 'build-floor-web.log'),
            }),
          dirs.floorWeb,
        );
      }
      webBuilt = true;
    } catch (err) {
      couldNot.push(`web build: ${err instanceof Error ? err.message : err}`);
    }
  }

  if (only.has('bundle')) {
    try {
      await build(
        'app, Android',
        () => buildAppAndroid({ outDir: dirs.appAndroid, log: join(work, 'build-android.log') }),
        dirs.appAndroid,
      );
      await build(
        'bare app, Android',
        () => buildBareAndroid({ workDir: work, outDir: dirs.bareAndroid, log: join(work, 'build-bare-android.log') }),
        dirs.bareAndroid,
      );
      const bundle = (/** @type {string} */ dir) => {
        const found = findHermesBundle(dir);
        if (!found.map) throw new Error(`no source map beside ${found.path}`);
        return { size: found.size, breakdown: breakdown(found.map, found.size) };
      };
      results.bundles = { app: bundle(dirs.appAndroid), bare: bundle(dirs.bareAndroid) };
    } catch (err) {
      couldNot.push(`bundle size: ${err instanceof Error ? err.message : err}`);
    }
  }

  // ------------------------------------------------------------ browser figures

  if (needWeb && webBuilt) {
    try {
      Object.assign(results, await browserFigures());
    } catch (err) {
      couldNot.push(`browser figures: ${err instanceof Error ? err.stack : err}`);
    }
  }
  return { results, couldNot };

  async function browserFigures() {
    // The bare pages (hls.js beside it) and a blank page beside the app, on the same server.
    const bare = barePages(streamBase, streamPreloadTag(settingsFile));
    for (const dir of [dirs.webMin, dirs.webNames]) {
      writeFileSync(join(dir, 'bare.html'), bare.hls);
      writeFileSync(join(dir, 'bare-fastest.html'), bare.fastest);
      writeFileSync(join(dir, 'bare-native.html'), bare.native);
      cpSync(HLS_MODULE_FILE, join(dir, HLS_MODULE));
      writeFileSync(join(dir, 'blank.html'), '<!doctype html><title>blank</title>\n');
    }
    const origin = await spawnOrigin({ host: streamHost, port: streamPort, delayMs: config.originDelayMs });
    cleanups.push(origin.stop);
    const serve = async (/** @type {string} */ root) => {
      const server = await serveStatic({ root, port: 0 });
      cleanups.push(server.stop);
      return server;
    };
    const shipped = await serve(dirs.webMin);
    const named = await serve(dirs.webNames);
    const floor = only.has('ttff') ? await serve(dirs.floorWeb) : null;
    log(
      `origin ${origin.playlistUrl} (every response delayed ${config.originDelayMs} ms); app at ${shipped.url}, names-kept app at ${named.url}${floor ? `, floor app at ${floor.url}` : ''}`,
    );
    /** @typedef {{ url: string }} Server */
    const appUrl = (/** @type {Server} */ server) => `${server.url}?platform=android`;
    const bareUrl = (/** @type {Server} */ server) => `${server.url}bare.html`;
    const nativeUrl = (/** @type {Server} */ server) => `${server.url}bare-native.html`;
    const fastestUrl = (/** @type {Server} */ server) => `${server.url}bare-fastest.html`;

    /** @type {Results} */
    const out = {};
    /** @type {ReturnType<typeof loadSourceMap> | null | undefined} */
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
    // not timed, and every page of every pair sees the same background.
    /** @type {Promise<SoakRun | null>} */
    let soakDone = Promise.resolve(null);
    if (only.has('soak')) {
      // A browser that records no network: the memory figures are the app's.
      const soakBrowser = await launchQuietBrowser();
      cleanups.push(() => soakBrowser.close());
      log(`soak: ${config.soakMs / 60000} min, full screen in and out every ${config.cycleMs / 1000} s`);
      soakDone = soak(soakBrowser, appUrl(shipped), { durationMs: config.soakMs, cycleMs: config.cycleMs, log })
        .then(async (r) => {
          log('soak: done');
          const leftovers =
            r.videoCounts.some((n) => n !== 1) || listenersGrew(r, 'video') || listenersGrew(r, 'window');
          if (r.growthPct > TARGETS.heapGrowthPct || leftovers) {
            // Where the memory goes: a shorter soak of the names-kept build
            // with heap snapshots, so that constructors and closures have names.
            log(
              `soak: target missed, a ${config.diagSoakMs / 60000}-minute soak of the names-kept build with heap snapshots`,
            );
            const map = sourceMap();
            out.soakDiag = await soak(soakBrowser, appUrl(named), {
              durationMs: config.diagSoakMs,
              cycleMs: config.cycleMs,
              baselineAt: config.quick ? 1 : 6,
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

    if (only.has('ttff') && floor) {
      out.ttff = { app: [], fastest: [], floor: [], bare: [], native: [] };
      for (let i = 0; i < config.pairs; i++) {
        out.ttff.app.push(await timeToVisibleFrame(browser, appUrl(shipped), { loadingSelector: APP_LOADING_VIEW }));
        out.ttff.fastest.push(await timeToVisibleFrame(browser, fastestUrl(shipped)));
        out.ttff.floor.push(await timeToVisibleFrame(browser, floor.url));
        out.ttff.bare.push(await timeToVisibleFrame(browser, bareUrl(shipped)));
        out.ttff.native.push(await timeToVisibleFrame(browser, nativeUrl(shipped)));
        const [a, q, f, b, n] = [
          out.ttff.app[i],
          out.ttff.fastest[i],
          out.ttff.floor[i],
          out.ttff.bare[i],
          out.ttff.native[i],
        ];
        log(
          `first visible frame, pair ${i + 1}/${config.pairs}: app ${ms(a.visibleFrame)} (${a.modulesEvaluated} modules), fastest bare page ${ms(q.visibleFrame)} (limit ${ms(originLimit(q).total)}), floor ${ms(f.visibleFrame)} (${f.modulesEvaluated}), bare ${ms(b.visibleFrame)}, bare on the browser's player ${ms(n.visibleFrame)}`,
        );
      }
    }

    if (only.has('steady')) {
      out.steady = { app: [], bare: [], native: [] };
      const steady = { windowMs: config.steadyMs, originUrl: origin.url, clipSegments: clipSegments() };
      for (let i = 0; i < config.pairs; i++) {
        out.steady.app.push(await steadyPlayback(browser, browserCdp, appUrl(named), { kind: 'app', ...steady }));
        out.steady.bare.push(await steadyPlayback(browser, browserCdp, bareUrl(named), { kind: 'bare', ...steady }));
        out.steady.native.push(
          await steadyPlayback(browser, browserCdp, nativeUrl(named), { kind: 'bare', ...steady }),
        );
        const [a, b, n] = [out.steady.app[i], out.steady.bare[i], out.steady.native[i]];
        const kb = (/** @type {SteadyRun} */ x) => num((x.traffic?.bytesPerMin ?? NaN) / 1024, 0);
        log(
          `steady, pair ${i + 1}/${config.pairs}: renderer ${num(a.rendererCpuPerS * 1000, 0)} vs ${num(b.rendererCpuPerS * 1000, 0)} ms/s (browser's player ${num(n.rendererCpuPerS * 1000, 0)}), ` +
            `main thread ${num(a.mainThreadPerS * 1000, 1)} vs ${num(b.mainThreadPerS * 1000, 1)} ms/s, commits/s screen ${num(a.screenCommitsPerS ?? NaN)} controls ${num(a.controlsCommitsPerS ?? NaN)}, ` +
            `KiB/min ${kb(a)} vs ${kb(b)} (browser's player ${kb(n)})`,
        );
      }
    }

    // Where the time goes: profiles of the names-kept build, taken only when
    // a target is missed, after the measured runs and never counted in them.
    if (out.ttff && visibleMissed(out.ttff)) {
      log('first visible frame: target missed, profiling a start-up of the app');
      const blank = `${named.url}blank.html`;
      const r = await timeToVisibleFrame(browser, appUrl(named), {
        loadingSelector: APP_LOADING_VIEW,
        profileWith: blank,
      });
      const b = await timeToVisibleFrame(browser, fastestUrl(named), { profileWith: blank });
      if (!r.profile) throw new Error('the start-up profile was not taken');
      out.ttffProfile = { app: r.milestones, bare: b.milestones, summary: summariseProfile(r.profile, sourceMap()) };
    }
    if (out.steady && steadyMissed(out.steady)) {
      log("steady playback: target missed, profiling the app's main thread");
      const r = await steadyPlayback(browser, browserCdp, appUrl(named), {
        kind: 'app',
        windowMs: 1000,
        originUrl: origin.url,
        clipSegments: clipSegments(),
        profileMs: config.profileMs,
      });
      if (!r.profile) throw new Error('the steady playback profile was not taken');
      out.steadyProfile = summariseProfile(r.profile, sourceMap());
    }

    // The outage takes the origin down for every page, the soak's too: it
    // runs once the soak is over.
    out.soak = await soakDone;
    if (only.has('outage')) {
      out.outage = {};
      for (const [name, url] of /** @type {Array<['app' | 'bare' | 'native', string]>} */ ([
        ['app', appUrl(shipped)],
        ['bare', bareUrl(shipped)],
        ['native', nativeUrl(shipped)],
      ])) {
        log(`origin outage: ${name}, the origin down for ${config.outageMs / 1000} s`);
        const r = await outage(browser, url, { originUrl: origin.url, outageMs: config.outageMs }).catch((err) => {
          couldNot.push(`origin outage, ${name}: ${err instanceof Error ? err.stack : err}`);
          return null;
        });
        if (!r) continue;
        out.outage[name] = r;
        log(
          `origin outage: ${name} made ${num(r.requestsPerS)} requests/s while it was down (${num(r.requestsPerSBefore)} before), ` +
            `${r.playedAgainMs === null ? `did not play again within ${r.recoveryWaitS} s` : `played again ${ms(r.playedAgainMs)} after it came back`}`,
        );
      }
    }
    await browser.close();
    return out;
  }
}
