#!/usr/bin/env node
// The origin's packaged stream kinds need Debian's ffmpeg. Finds it (FFMPEG,
// else `ffmpeg` on PATH); when missing and running as root with apt-get,
// installs it; otherwise exits 1 with the command that does. Then packages
// the streams unless the last run of the same script left them in place.

import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { which } from './ensure-chromium.mjs';

export const INSTALL_COMMAND = 'sudo apt-get install -y ffmpeg';
const MAKE_STREAMS = fileURLToPath(new URL('../preview/fixtures/make-streams.sh', import.meta.url));
export const STREAMS_DIR = fileURLToPath(new URL('../preview/fixtures/streams/', import.meta.url));
const STAMP = join(STREAMS_DIR, '.made-by');

/** FFMPEG when set, else ffmpeg on PATH; null when there is none. */
export function findFfmpeg(env = process.env) {
  if (env.FFMPEG) return env.FFMPEG;
  return which('ffmpeg', env);
}

function run(command, args, env = process.env) {
  console.error(`ensure-ffmpeg: ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

/** Finds or installs ffmpeg; returns its path, or null after saying how to install it. */
export function ensureFfmpeg() {
  const found = findFfmpeg();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && which('apt-get')) {
    console.error("ensure-ffmpeg: ffmpeg is missing; installing Debian's package.");
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'])) {
      const installed = findFfmpeg();
      if (installed) return installed;
    }
    console.error('ensure-ffmpeg: installing ffmpeg with apt-get failed (output above).');
  }
  console.error(`The origin's packaged streams need ffmpeg, which was not found on PATH (or at FFMPEG). Install it with:\n  ${INSTALL_COMMAND}`);
  return null;
}

const scriptHash = () => createHash('sha256').update(readFileSync(MAKE_STREAMS)).digest('hex');

/** Packages the stream kinds into STREAMS_DIR unless they are there from this same script. */
export function ensureStreams(ffmpeg) {
  const want = scriptHash();
  try {
    if (readFileSync(STAMP, 'utf8').trim() === want) return false;
  } catch {
    // not made yet
  }
  if (!run('bash', [MAKE_STREAMS, STREAMS_DIR], { ...process.env, FFMPEG: ffmpeg })) {
    throw new Error('ensure-ffmpeg: packaging the streams failed (output above).');
  }
  writeFileSync(STAMP, `${want}\n`);
  return true;
}

const invoked = process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href;
if (invoked === import.meta.url) {
  try {
    const path = ensureFfmpeg();
    if (!path) process.exit(1);
    const made = ensureStreams(path);
    console.log(`ensure-ffmpeg: using ${path}; streams ${made ? 'packaged' : 'up to date'} in ${STREAMS_DIR}`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
