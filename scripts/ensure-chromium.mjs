#!/usr/bin/env node
// The browser tests need Debian's chromium; they never skip for want of it.
// Finds it (CHROMIUM_PATH, else `chromium` on PATH); when missing and running
// as root with apt-get, installs it; otherwise exits 1 with the command that does.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

/**
 * Flags for every Chromium the tests and benchmarks start: nothing reaches
 * out of the machine, and autoplay with sound needs no gesture.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
];
const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first `name` on PATH that can be run, or null. */
export function which(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * The browser to drive: CHROMIUM_PATH when set (and then it must be there),
 * else chromium on PATH; null when there is none.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`);
    return env.CHROMIUM_PATH;
  }
  for (const name of NAMES) {
    const found = which(name, env);
    if (found) return found;
  }
  return null;
}

function run(command, args) {
  console.error(`ensure-chromium: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

/** Finds or installs chromium; returns its path, or null after saying how to install it. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && which('apt-get')) {
    console.error('ensure-chromium: chromium is missing; installing Debian\'s package.');
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium'])) {
      const installed = findChromium();
      if (installed) return installed;
    }
    console.error('ensure-chromium: installing chromium with apt-get failed (output above).');
  }
  console.error(`The browser tests need Chromium, which was not found on PATH (or at CHROMIUM_PATH). Install it with:\n  ${INSTALL_COMMAND}`);
  return null;
}

const invoked = process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href;
if (invoked === import.meta.url) {
  try {
    const path = ensureChromium();
    if (!path) process.exit(1);
    console.log(`ensure-chromium: using ${path}`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
