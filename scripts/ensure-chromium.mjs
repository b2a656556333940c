#!/usr/bin/env node
// The browser tests need Debian's chromium; they never skip for want of it.
// Finds it (CHROMIUM_PATH, else `chromium` on PATH); when missing and running
// as root with apt-get, installs it; otherwise exits 1 with the command that does.

import { ensureDebianPackage, isExecutable, isMainScript, runScript, which } from './debianPackage.mjs';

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

/**
 * The browser to drive: CHROMIUM_PATH when set (and then it must be there),
 * else chromium on PATH; null when there is none.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`);
    return env.CHROMIUM_PATH;
  }
  for (const name of NAMES) {
    const found = which(name, env);
    if (found) return found;
  }
  return null;
}

/** Finds or installs chromium; returns its path, or null after saying how to install it. */
export function ensureChromium() {
  return ensureDebianPackage({
    tag: 'ensure-chromium',
    pkg: 'chromium',
    find: () => findChromium(),
    missing: 'The browser tests need Chromium, which was not found on PATH (or at CHROMIUM_PATH).',
  });
}

if (isMainScript(import.meta.url)) {
  runScript(() => {
    const path = ensureChromium();
    if (!path) return false;
    console.log(`ensure-chromium: using ${path}`);
  });
}
