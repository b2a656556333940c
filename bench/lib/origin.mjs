// @ts-check
// The preview's live origin, run as its own process so that the bench's own
// work (CDP traffic, parsing) never delays a stream response.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_FIXTURE_DIR } from '../../preview/origin/origin.mjs';

import { PROJECT_ROOT } from './paths.mjs';

/** The segments of the clip the origin loops for the default stream. */
export function clipSegments() {
  const playlist = readFileSync(join(DEFAULT_FIXTURE_DIR, 'index.m3u8'), 'utf8');
  return playlist.split('\n').filter((line) => line.startsWith('#EXTINF:')).length;
}

/** @param {{ host: string, port: number, delayMs: number }} options */
export async function spawnOrigin({ host, port, delayMs }) {
  const script = join(PROJECT_ROOT, 'preview', 'origin', 'origin.mjs');
  const child = spawn(process.execPath, [script, '--host', host, '--port', String(port), '--delay', String(delayMs)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`origin did not start in 10 s:\n${output}`)), 10_000);
    const onData = (/** @type {Buffer} */ chunk) => {
      output += chunk;
      if (output.includes('origin: serving')) {
        clearTimeout(timer);
        resolve(undefined);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (output += c));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`origin exited (${code}):\n${output.trim()}`));
    });
  });
  const base = `http://${host}:${port}`;
  return {
    url: base,
    playlistUrl: `${base}/live/kestrovatv/playlist.m3u8`,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
        child.once('exit', () => resolve(undefined));
        child.kill('SIGTERM');
      }),
  };
}
