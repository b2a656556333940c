// The builds the bench measures: `expo export` of the app for the web and for
// Android, and of the bare app for Android.

import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { BENCH_DIR, PROJECT_ROOT, WORK_DIR } from './paths.mjs';

const require = createRequire(join(PROJECT_ROOT, 'package.json'));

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
 * Runs the Expo CLI in `cwd`; resolves with the time it took, rejects with
 * its output when it fails.
 * @param {string[]} args
 * @param {{ cwd: string, env?: Record<string, string>, log: string, cache: string }} options
 */
export async function expo(args, { cwd, env = {}, log, cache }) {
  const tmp = join(CACHE_ROOT, cache);
  mkdirSync(tmp, { recursive: true });
  const cli = require.resolve('expo/bin/cli');
  const started = Date.now();
  const child = spawn(process.execPath, [cli, ...args], {
    cwd,
    env: {
      ...process.env,
      ...env,
      TMPDIR: tmp,
      // No prompts, no watchers, and nothing leaves the machine.
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = [];
  child.stdout.on('data', (c) => out.push(c));
  child.stderr.on('data', (c) => out.push(c));
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status, signal) => resolve(status ?? signal));
  });
  const text = Buffer.concat(out).toString('utf8');
  writeFileSync(log, text);
  if (code !== 0) {
    const tail = text.trim().split('\n').slice(-25).join('\n');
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
  return expo(args, { cwd: PROJECT_ROOT, env: { KESTROVA_SETTINGS: settingsFile }, log, cache: 'app' });
}

/** The app's Android Hermes bundle, with the sample settings, and its source map. */
export async function buildAppAndroid({ outDir, log }) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  return expo(args, { cwd: PROJECT_ROOT, env: { KESTROVA_SAMPLE_SETTINGS: '1' }, log, cache: 'app' });
}

/**
 * The bare app's Android Hermes bundle. Expo wants a package.json in the
 * project, so the build runs on a copy under bench/.work that gets a
 * minimal one; modules still resolve from the main node_modules above it.
 */
export async function buildBareAndroid({ workDir, outDir, log }) {
  const copy = join(workDir, 'bare-app');
  rmSync(copy, { recursive: true, force: true });
  cpSync(join(BENCH_DIR, 'bare-app'), copy, { recursive: true });
  writeFileSync(join(copy, 'package.json'), `${JSON.stringify({ name: 'bare-video', private: true, main: 'index.js' }, null, 2)}\n`);
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  return expo(args, { cwd: copy, log, cache: 'bare' });
}

/** The .hbc bundle (and its map) in an Android export. */
export function findHermesBundle(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) throw new Error(`no ${dir} in the Android export`);
  const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no .hbc file in ${dir}`);
  const map = existsSync(join(dir, `${hbc}.map`)) ? join(dir, `${hbc}.map`) : null;
  return { path: join(dir, hbc), size: statSync(join(dir, hbc)).size, map };
}

export function ensureDir(dir) {
  mkdirSync(dir, { recursive: true });
  return dir;
}
