#!/usr/bin/env node
// The origin's packaged stream kinds need Debian's ffmpeg. Finds it (FFMPEG,
// else `ffmpeg` on PATH); when missing and running as root with apt-get,
// installs it; otherwise exits 1 with the command that does. Then packages
// the streams unless the last run of the same script left them in place.

import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDebianPackage, isMainScript, run, runScript, which } from './debianPackage.mjs';

export const INSTALL_COMMAND = 'sudo apt-get install -y ffmpeg';
const MAKE_STREAMS = fileURLToPath(new URL('../preview/fixtures/make-streams.sh', import.meta.url));
export const STREAMS_DIR = fileURLToPath(new URL('../preview/fixtures/streams/', import.meta.url));
const STAMP = join(STREAMS_DIR, '.made-by');

/** FFMPEG when set, else ffmpeg on PATH; null when there is none. */
export function findFfmpeg(env = process.env) {
  if (env.FFMPEG) return env.FFMPEG;
  return which('ffmpeg', env);
}

/** Finds or installs ffmpeg; returns its path, or null after saying how to install it. */
export function ensureFfmpeg() {
  return ensureDebianPackage({
    tag: 'ensure-ffmpeg',
    pkg: 'ffmpeg',
    find: () => findFfmpeg(),
    installArgs: ['--no-install-recommends'],
    missing: "The origin's packaged streams need ffmpeg, which was not found on PATH (or at FFMPEG).",
  });
}

const scriptHash = () => createHash('sha256').update(readFileSync(MAKE_STREAMS)).digest('hex');

/**
 * Packages the stream kinds into STREAMS_DIR unless they are there from this same script.
 * @param {string} ffmpeg  the program's path
 */
export function ensureStreams(ffmpeg) {
  const want = scriptHash();
  try {
    if (readFileSync(STAMP, 'utf8').trim() === want) return false;
  } catch {
    // not made yet
  }
  if (!run('ensure-ffmpeg', 'bash', [MAKE_STREAMS, STREAMS_DIR], { ...process.env, FFMPEG: ffmpeg })) {
    throw new Error('ensure-ffmpeg: packaging the streams failed (output above).');
  }
  writeFileSync(STAMP, `${want}\n`);
  return true;
}

if (isMainScript(import.meta.url)) {
  runScript(() => {
    const path = ensureFfmpeg();
    if (!path) return false;
    const made = ensureStreams(path);
    console.log(`ensure-ffmpeg: using ${path}; streams ${made ? 'packaged' : 'up to date'} in ${STREAMS_DIR}`);
  });
}
