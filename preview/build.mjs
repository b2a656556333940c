// The web build the preview serves and the browser tests load: `expo export`
// with the fake sample settings (stream host 127.0.0.1).

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const WEB_BUILD_DIR = join(PROJECT_ROOT, 'dist', 'web');
export const PREVIEW_SETTINGS = 'config/deployment.sample.json';

// Where the page takes the stream's preload (public/index.html).
export const STREAM_PRELOAD_MARKER = '<!-- stream-preload -->';

// Written last, so a build that failed half-way never counts as fresh.
const STAMP_FILE = '.kestrova-build.json';

// What goes into the bundle; a change to any of these makes a build stale.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'public',
  'assets',
  'babel.config.js',
  'metro.config.js',
  'config',
  'package-lock.json',
  // It writes the stream's preload into the page.
  'preview/build.mjs',
];

/**
 * @typedef {object} BuildOptions
 * @property {string} [outDir]     default dist/web
 * @property {string} [settings]   the settings file the app is built with
 * @property {string} [root]       the project whose inputs count
 * @property {boolean} [quiet]     keep expo's output unless it fails
 * @property {AbortSignal} [signal]
 * @property {string | null} [run] names the test run a build was made for
 */
/**
 * What a finished build leaves in its folder.
 * @typedef {{ settings: string, startedAt: number, ms: number, run: string | null }} BuildStamp
 */

/**
 * Newest modification time (ms) among files and folders under `path`; 0 if absent.
 * @param {string} path
 * @returns {number}
 */
function newestMtime(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  let newest = stats.mtimeMs;
  if (stats.isDirectory()) {
    // Folder times count too: they change when a file is removed.
    for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The newest input file time, and which input holds it (for messages). */
export function newestInput(root = PROJECT_ROOT) {
  /** @type {{ path: string | null, mtimeMs: number }} */
  let newest = { path: null, mtimeMs: 0 };
  for (const input of BUILD_INPUTS) {
    const mtimeMs = newestMtime(join(root, input));
    if (mtimeMs > newest.mtimeMs) newest = { path: input, mtimeMs };
  }
  return newest;
}

/**
 * The stamp of the build in `outDir`, or null when there is no complete build.
 * @returns {BuildStamp | null}
 */
export function readBuildStamp(outDir = WEB_BUILD_DIR) {
  try {
    const stamp = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
    return existsSync(join(outDir, 'index.html')) ? stamp : null;
  } catch {
    return null;
  }
}

/**
 * Whether `outDir` holds a complete build made with `settings` after the last
 * change to any build input.
 * @param {BuildOptions} [options]
 */
export function isBuildFresh({ outDir = WEB_BUILD_DIR, settings = PREVIEW_SETTINGS, root = PROJECT_ROOT } = {}) {
  const stamp = readBuildStamp(outDir);
  if (!stamp || stamp.settings !== settings) return false;
  return newestInput(root).mtimeMs <= stamp.startedAt;
}

/**
 * The environment every `expo export` of this project runs in, the preview's
 * and the benchmark's alike: no prompts, no watchers, nothing leaves the machine.
 * @param {Record<string, string>} [extra] more variables (they cannot undo those four)
 */
export function exportEnv(extra = {}) {
  return { ...process.env, ...extra, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
}

/**
 * Runs the Expo CLI of this project's node_modules with `exportEnv`. Resolves
 * with its exit status and all it printed; `echo` also streams that through.
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string>, echo?: boolean, signal?: AbortSignal }} [options]
 */
export async function runExpo(args, { cwd = PROJECT_ROOT, env = {}, echo = false, signal } = {}) {
  const require = createRequire(join(PROJECT_ROOT, 'package.json'));
  const cli = require.resolve('expo/bin/cli');
  const child = spawn(process.execPath, [cli, ...args], {
    cwd,
    env: exportEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    signal,
  });
  /** @type {Buffer[]} */
  const output = [];
  const keep = (/** @type {Buffer} */ chunk, /** @type {NodeJS.WriteStream} */ out) => {
    output.push(chunk);
    if (echo) out.write(chunk);
  };
  child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
  child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
  /** @type {number | NodeJS.Signals | null} */
  const code = await new Promise((resolveExit, rejectExit) => {
    child.once('error', rejectExit);
    child.once('close', (status, sig) => resolveExit(status ?? sig));
  });
  return { code, output: Buffer.concat(output).toString('utf8') };
}

/**
 * The preload of the stream's playlist, for the settings the bundle was built
 * with: the request leaves while the bundle still loads, and hls.js's first
 * request for the playlist is answered from it. Chromium hands a preload only
 * to a request like it: hls.js sends a GET by XHR (`as="fetch"`) without
 * credentials (`withCredentials` false, so `crossorigin="anonymous"`), to the
 * address the app plays.
 * @param {string} settings  the settings file, as KESTROVA_SETTINGS takes it
 */
export function streamPreloadTag(settings) {
  const require = createRequire(import.meta.url);
  const { loadSettings } = require('../config/settings.js');
  const { streamUrl } = require('../config/streamAddress.js');
  const { streamHost } = loadSettings({ KESTROVA_SETTINGS: settings });
  return `<link rel="preload" href="${streamUrl(streamHost)}" as="fetch" crossorigin="anonymous" />`;
}

/**
 * Writes the stream's preload into the exported page in `outDir`. Expo fills
 * in only the page's title and language, so this step follows every web export.
 * @param {string} outDir @param {string} settings
 */
export function writeStreamPreload(outDir, settings) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(STREAM_PRELOAD_MARKER))
    throw new Error(`${page} has no ${STREAM_PRELOAD_MARKER} for the stream's preload`);
  writeFileSync(page, html.replace(STREAM_PRELOAD_MARKER, streamPreloadTag(settings)));
}

/**
 * Runs `expo export --platform web` into `outDir`. Resolves with the time it
 * took (ms); rejects with expo's output when it fails. `signal` aborts it.
 * @param {BuildOptions} [options]
 */
export async function buildWeb({
  outDir = WEB_BUILD_DIR,
  settings = PREVIEW_SETTINGS,
  quiet = false,
  signal,
  run = null,
} = {}) {
  const startedAt = Date.now();
  rmSync(join(outDir, STAMP_FILE), { force: true });
  const args = ['export', '--platform', 'web', '--output-dir', relative(PROJECT_ROOT, outDir) || '.'];
  // metro.config.js keys Metro's cache on these settings.
  const { code, output } = await runExpo(args, { env: { KESTROVA_SETTINGS: settings }, echo: !quiet, signal });
  if (code !== 0) {
    throw new Error(`web build failed (expo export exited with ${code}):\n${quiet ? output.trim() : '(output above)'}`);
  }
  writeStreamPreload(outDir, settings);
  const ms = Date.now() - startedAt;
  writeFileSync(join(outDir, STAMP_FILE), `${JSON.stringify({ settings, startedAt, ms, run }, null, 2)}\n`);
  return ms;
}

/**
 * A fresh build in `outDir`: reuses the one there when no input changed since
 * it was made, or when it was made for the same `run` (the test files of one
 * run all test one build, even while sources change under them); else builds.
 * Resolves with `{ built, ms, outDir }`; `onBuild` is told when it builds.
 * @param {BuildOptions & { onBuild?: () => void }} [options]
 */
export async function ensureWebBuild(options = {}) {
  const outDir = resolve(options.outDir ?? WEB_BUILD_DIR);
  const settings = options.settings ?? PREVIEW_SETTINGS;
  const stamp = readBuildStamp(outDir);
  const sameRun = options.run != null && stamp?.run === options.run && stamp?.settings === settings;
  if (sameRun || isBuildFresh({ ...options, outDir })) return { built: false, ms: 0, outDir };
  options.onBuild?.();
  const ms = await buildWeb({ ...options, outDir });
  return { built: true, ms, outDir };
}
