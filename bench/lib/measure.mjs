// The measuring half of `npm run bench`: builds what it measures, runs the
// pages in pairs and the soak, and hands back the raw figures. Nothing here
// formats or judges them (report.mjs does).

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '../../preview/serve.mjs';
import { launchBrowser } from './browser.mjs';
import {
  BAKED_STREAM_URL,
  buildAppAndroid,
  buildAppWeb,
  buildBareAndroid,
  buildFloorWeb,
  ensureDir,
  findHermesBundle,
  resetBuildCaches,
} from './build.mjs';
import { breakdown } from './bundleBreakdown.mjs';
import { listenersGrew, TARGETS } from './figures.mjs';
import { spawnOrigin } from './origin.mjs';
import { BENCH_DIR, PROJECT_ROOT, WORK_DIR } from './paths.mjs';
import { steadyPlayback, timeToVisibleFrame } from './playback.mjs';
import { summariseProfile } from './profile.mjs';
import { soak } from './soak.mjs';
import { loadSourceMap } from './sourceMap.mjs';
import { medianRatio, ms, num } from './stats.mjs';

// The app's loading view: the first visible frame comes after it is gone.
const APP_LOADING_VIEW = '[data-testid="loading-view"]';

const visibleRatio = (t) =>
  medianRatio(
    t.app.map((r) => r.visibleFrame),
    t.bare.map((r) => r.visibleFrame),
  );
const steadyMissed = (s) =>
  medianRatio(
    s.app.map((r) => r.rendererCpuPerS),
    s.bare.map((r) => r.rendererCpuPerS),
  ) > TARGETS.rendererCpu ||
  medianRatio(
    s.app.map((r) => r.mainThreadPerS),
    s.bare.map((r) => r.mainThreadPerS),
  ) > TARGETS.mainThread;

function readdirNames(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * @param {{
 *   config: { pairs: number, steadyMs: number, soakMs: number, cycleMs: number, originDelayMs: number, profileMs: number, diagSoakMs: number, quick: boolean },
 *   only: Set<string>,
 *   reuseBuilds: boolean,
 *   streamHost: string,
 *   streamPort: number,
 *   log: (s: string) => void,
 *   cleanups: Array<() => Promise<unknown>>,
 * }} options
 * @returns {Promise<{ results: Record<string, any>, couldNot: string[] }>}
 */
export async function measure({ config, only, reuseBuilds, streamHost, streamPort, log, cleanups }) {
  const couldNot = [];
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

  const needWeb = only.has('ttff') || only.has('steady') || only.has('soak');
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
      couldNot.push(`web build: ${err.message}`);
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
      const bundle = (dir) => {
        const found = findHermesBundle(dir);
        return { size: found.size, breakdown: breakdown(found.map, found.size) };
      };
      results.bundles = { app: bundle(dirs.appAndroid), bare: bundle(dirs.bareAndroid) };
    } catch (err) {
      couldNot.push(`bundle size: ${err.message}`);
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
    // The bare page and a blank page beside the app, on the same server.
    const bareHtml = readFileSync(join(BENCH_DIR, 'bare-page.html'), 'utf8').replaceAll(BAKED_STREAM_URL, streamBase);
    for (const dir of [dirs.webMin, dirs.webNames]) {
      writeFileSync(join(dir, 'bare.html'), bareHtml);
      writeFileSync(join(dir, 'blank.html'), '<!doctype html><title>blank</title>\n');
    }
    const origin = await spawnOrigin({ host: streamHost, port: streamPort, delayMs: config.originDelayMs });
    cleanups.push(origin.stop);
    const serve = async (root) => {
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
    const appUrl = (server) => `${server.url}?platform=android`;
    const bareUrl = (server) => `${server.url}bare.html`;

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
    // not timed, and every page of every pair sees the same background.
    let soakDone = Promise.resolve(null);
    if (only.has('soak')) {
      const soakBrowser = await launchBrowser();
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

    if (only.has('ttff')) {
      out.ttff = { app: [], floor: [], bare: [] };
      for (let i = 0; i < config.pairs; i++) {
        out.ttff.app.push(await timeToVisibleFrame(browser, appUrl(shipped), { loadingSelector: APP_LOADING_VIEW }));
        out.ttff.floor.push(await timeToVisibleFrame(browser, floor.url));
        out.ttff.bare.push(await timeToVisibleFrame(browser, bareUrl(shipped)));
        const [a, f, b] = [out.ttff.app[i], out.ttff.floor[i], out.ttff.bare[i]];
        log(
          `first visible frame, pair ${i + 1}/${config.pairs}: app ${ms(a.visibleFrame)} (${a.modulesEvaluated} modules), floor ${ms(f.visibleFrame)} (${f.modulesEvaluated}), bare ${ms(b.visibleFrame)}`,
        );
      }
    }

    if (only.has('steady')) {
      out.steady = { app: [], bare: [] };
      for (let i = 0; i < config.pairs; i++) {
        out.steady.app.push(
          await steadyPlayback(browser, browserCdp, appUrl(named), { kind: 'app', windowMs: config.steadyMs }),
        );
        out.steady.bare.push(
          await steadyPlayback(browser, browserCdp, bareUrl(named), { kind: 'bare', windowMs: config.steadyMs }),
        );
        const a = out.steady.app[i];
        const b = out.steady.bare[i];
        log(
          `steady, pair ${i + 1}/${config.pairs}: renderer ${num(a.rendererCpuPerS * 1000, 0)} vs ${num(b.rendererCpuPerS * 1000, 0)} ms/s, ` +
            `main thread ${num(a.mainThreadPerS * 1000, 1)} vs ${num(b.mainThreadPerS * 1000, 1)} ms/s, commits/s screen ${num(a.screenCommitsPerS)} controls ${num(a.controlsCommitsPerS)}`,
        );
      }
    }

    // Where the time goes: profiles of the names-kept build, taken only when
    // a target is missed, after the measured runs and never counted in them.
    if (out.ttff && visibleRatio(out.ttff) > TARGETS.visibleFrame) {
      log('first visible frame: target missed, profiling a start-up of the app');
      const blank = `${named.url}blank.html`;
      const r = await timeToVisibleFrame(browser, appUrl(named), {
        loadingSelector: APP_LOADING_VIEW,
        profileWith: blank,
      });
      const b = await timeToVisibleFrame(browser, bareUrl(named), { profileWith: blank });
      out.ttffProfile = { app: r.milestones, bare: b.milestones, summary: summariseProfile(r.profile, sourceMap()) };
    }
    if (out.steady && steadyMissed(out.steady)) {
      log("steady playback: target missed, profiling the app's main thread");
      const r = await steadyPlayback(browser, browserCdp, appUrl(named), {
        kind: 'app',
        windowMs: 1000,
        profileMs: config.profileMs,
      });
      out.steadyProfile = summariseProfile(r.profile, sourceMap());
    }

    await browser.close();
    out.soak = await soakDone;
    return out;
  }
}
