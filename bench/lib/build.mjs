// @ts-check
// The builds the bench measures: `expo export` of the app for the web and for
// Android, of the floor app for the web and of the bare app for Android.

import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runExpo, STREAM_PRELOAD_MARKER, writeStreamPreload } from '../../preview/build.mjs';
import { BENCH_DIR, PROJECT_ROOT, WORK_DIR } from './paths.mjs';

/**
 * Metro's transform cache lives in TMPDIR and is not keyed on the app
 * config, which babel-preset-expo inlines into expo-constants: a shared cache
 * would hand the bench another build's stream host, and other builds the
 * bench's. So the bench builds with caches of its own, emptied every run.
 */
export const CACHE_ROOT = join(WORK_DIR, 'tmp');
export function resetBuildCaches() {
  rmSync(CACHE_ROOT, { recursive: true, force: true });
}

/**
 * Runs the Expo CLI in `cwd` the way the preview does, with a Metro cache of
 * the bench's own; resolves with the time it took, rejects with its output
 * when it fails. The whole output goes to `log`.
 * @param {string[]} args
 * @param {{ cwd: string, env?: Record<string, string>, log: string, cache: string }} options
 */
export async function expo(args, { cwd, env = {}, log, cache }) {
  const tmp = join(CACHE_ROOT, cache);
  mkdirSync(tmp, { recursive: true });
  const started = Date.now();
  const { code, output } = await runExpo(args, { cwd, env: { ...env, TMPDIR: tmp } });
  writeFileSync(log, output);
  if (code !== 0) {
    const tail = output.trim().split('\n').slice(-25).join('\n');
    throw new Error(`expo ${args.join(' ')} failed (exit ${code}), full output in ${log}:\n${tail}`);
  }
  return Date.now() - started;
}

/**
 * The app for the web. `minify: false` keeps component names, which the
 * React commit counts need; everything else is the same production build.
 * @param {{ outDir: string, minify: boolean, sourceMaps?: boolean, settingsFile: string, log: string }} options
 */
export async function buildAppWeb({ outDir, minify, sourceMaps = false, settingsFile, log }) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (!minify) args.push('--no-minify');
  if (sourceMaps) args.push('--source-maps');
  const took = await expo(args, { cwd: PROJECT_ROOT, env: { KESTROVA_SETTINGS: settingsFile }, log, cache: 'app' });
  // The page as the preview ships it: with the stream's preload.
  writeStreamPreload(outDir, settingsFile);
  return took;
}

/**
 * The app's Android Hermes bundle, with the sample settings, and its source map.
 * @param {{ outDir: string, log: string }} options
 */
export async function buildAppAndroid({ outDir, log }) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  return expo(args, { cwd: PROJECT_ROOT, env: { KESTROVA_SAMPLE_SETTINGS: '1' }, log, cache: 'app' });
}

// The address the tiny projects and the bare pages are written with.
export const BAKED_STREAM_URL = 'http://127.0.0.1:40/';

// The hls.js settings of the bare page and the floor app: the app's web
// player's own, so that the pages differ only in the code around the player.
export const HLS_CONFIG_FILE = join(BENCH_DIR, '..', 'src', 'video', 'hlsConfig.json');
const HLS_CONFIG_IMPORT = '../../src/video/hlsConfig.json';
// hls.js's light build as an ES module, the build a bundler takes for
// `import 'hls.js/light'`; the bare page loads it from beside itself.
export const HLS_MODULE = 'hls.light.min.mjs';
export const HLS_MODULE_FILE = join(PROJECT_ROOT, 'node_modules', 'hls.js', 'dist', HLS_MODULE);

/**
 * The bare pages as the bench serves them: the stream address of
 * `streamBase`, and in the hls.js pages the settings of HLS_CONFIG_FILE. The
 * fastest page is the hls.js page with the stream's preload in its head, the
 * very tag the app's page gets (`preload`, from preview/build.mjs).
 * @param {string} streamBase the origin's base address, ending in a slash
 * @param {string} preload the app's preload tag
 * @returns {{ hls: string, fastest: string, native: string }}
 */
export function barePages(streamBase, preload) {
  const read = (/** @type {string} */ file) => {
    const html = readFileSync(join(BENCH_DIR, file), 'utf8');
    if (!html.includes(BAKED_STREAM_URL)) throw new Error(`${file} does not play ${BAKED_STREAM_URL}`);
    return html.replaceAll(BAKED_STREAM_URL, streamBase);
  };
  const marker = '/* hls-config */ {}';
  const hls = read('bare-page.html');
  if (!hls.includes(marker)) throw new Error(`bare-page.html has no "${marker}" for the hls.js settings`);
  if (!hls.includes(STREAM_PRELOAD_MARKER))
    throw new Error(`bare-page.html has no "${STREAM_PRELOAD_MARKER}" for the fastest page's preload`);
  const config = JSON.stringify(JSON.parse(readFileSync(HLS_CONFIG_FILE, 'utf8')));
  const withConfig = hls.replace(marker, config);
  return {
    hls: withConfig.replace(STREAM_PRELOAD_MARKER, ''),
    fastest: withConfig.replace(STREAM_PRELOAD_MARKER, preload),
    native: read('bare-native-page.html'),
  };
}

/**
 * A copy of one of the bench's tiny projects under `workDir`, ready to build.
 * Expo wants a package.json in the project, so the copy gets a minimal one;
 * modules still resolve from the main node_modules above it. The stream
 * address in its index.js becomes `streamUrl` when given.
 * @param {string} name
 * @param {string} workDir
 * @param {string} [streamUrl]
 */
function tinyProject(name, workDir, streamUrl) {
  const copy = join(workDir, name);
  rmSync(copy, { recursive: true, force: true });
  cpSync(join(BENCH_DIR, name), copy, { recursive: true });
  writeFileSync(join(copy, 'package.json'), `${JSON.stringify({ name, private: true, main: 'index.js' }, null, 2)}\n`);
  const index = join(copy, 'index.js');
  let source = readFileSync(index, 'utf8');
  // The floor imports the app's hls.js settings from the tree; the copy takes them beside itself.
  if (source.includes(HLS_CONFIG_IMPORT)) {
    cpSync(HLS_CONFIG_FILE, join(copy, 'hls-config.json'));
    source = source.replaceAll(HLS_CONFIG_IMPORT, './hls-config.json');
  }
  if (streamUrl) {
    if (!source.includes(BAKED_STREAM_URL)) throw new Error(`${name}/index.js does not play ${BAKED_STREAM_URL}`);
    source = source.replaceAll(BAKED_STREAM_URL, streamUrl);
  }
  writeFileSync(index, source);
  return copy;
}

/**
 * The bare app's Android Hermes bundle.
 * @param {{ workDir: string, outDir: string, log: string }} options
 */
export async function buildBareAndroid({ workDir, outDir, log }) {
  const copy = tinyProject('bare-app', workDir);
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  return expo(args, { cwd: copy, log, cache: 'bare' });
}

/**
 * The floor app for the web, as shipped (minified), playing `streamUrl`
 * (the origin's base address, ending in a slash).
 * @param {{ workDir: string, outDir: string, streamUrl: string, log: string }} options
 */
export async function buildFloorWeb({ workDir, outDir, streamUrl, log }) {
  const copy = tinyProject('floor-app', workDir, streamUrl);
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  return expo(args, { cwd: copy, log, cache: 'floor' });
}

/**
 * The .hbc bundle (and its map) in an Android export.
 * @param {string} outDir
 */
export function findHermesBundle(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) throw new Error(`no ${dir} in the Android export`);
  const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no .hbc file in ${dir}`);
  const map = existsSync(join(dir, `${hbc}.map`)) ? join(dir, `${hbc}.map`) : null;
  return { path: join(dir, hbc), size: statSync(join(dir, hbc)).size, map };
}

/** @param {string} dir */
export function ensureDir(dir) {
  mkdirSync(dir, { recursive: true });
  return dir;
}
