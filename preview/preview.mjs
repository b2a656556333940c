#!/usr/bin/env node
// The app's preview: builds the web app with the fake sample settings, starts
// the local live origin on 127.0.0.1:40 and serves the app on 127.0.0.1:8080.
//
//   node preview/preview.mjs [--no-build] [--build-dir DIR]
//
// PREVIEW_PORT picks the app's port. PREVIEW_STREAM_HOST=127.0.0.N runs the
// whole preview on another loopback address (an app built for it, its origin
// and its server), beside another preview or a test run. Ctrl-C (or SIGTERM)
// stops it all.

import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { buildWeb, PREVIEW_SETTINGS, PROJECT_ROOT, readBuildStamp, WEB_BUILD_DIR } from './build.mjs';
import { startOrigin } from './origin/origin.mjs';
import { DEFAULT_PREVIEW_HOST, DEFAULT_PREVIEW_PORT, serveStatic } from './serve.mjs';

export { buildWeb, ensureWebBuild, isBuildFresh, PREVIEW_SETTINGS, WEB_BUILD_DIR } from './build.mjs';
export { serveStatic } from './serve.mjs';

/** The sample settings' stream host; the app has port 40 built in. */
export const SAMPLE_STREAM_HOST = '127.0.0.1';

/**
 * The build for a stream host: the sample settings and dist/web for the
 * sample's own host, else the sample with that host written into dist/.
 * @param {string} host a loopback address, 127.x.x.x
 */
export function buildForStreamHost(host) {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host))
    throw new Error(`stream host must be a loopback address (127.x.x.x), got "${host}"`);
  if (host === SAMPLE_STREAM_HOST) return { settings: PREVIEW_SETTINGS, outDir: WEB_BUILD_DIR };
  const sample = JSON.parse(readFileSync(join(PROJECT_ROOT, PREVIEW_SETTINGS), 'utf8'));
  const settings = `dist/settings-${host}.json`;
  mkdirSync(join(PROJECT_ROOT, 'dist'), { recursive: true });
  writeFileSync(join(PROJECT_ROOT, settings), `${JSON.stringify({ ...sample, streamHost: host }, null, 2)}\n`);
  return { settings, outDir: join(PROJECT_ROOT, 'dist', `web-${host}`) };
}

/** PREVIEW_PORT, or 8080. */
export function previewPort(env = process.env) {
  if (env.PREVIEW_PORT === undefined || env.PREVIEW_PORT === '') return DEFAULT_PREVIEW_PORT;
  const port = Number(env.PREVIEW_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`preview: bad PREVIEW_PORT "${env.PREVIEW_PORT}"`);
  return port;
}

/**
 * Starts the origin and the app server over an existing build.
 * @returns {Promise<{ url: string, origin: import('./origin/origin.mjs').Origin, stop: () => Promise<void> }>}
 */
export async function startPreview({
  root = WEB_BUILD_DIR,
  port = previewPort(),
  host = DEFAULT_PREVIEW_HOST,
  origin: originOptions = {},
} = {}) {
  const origin = await startOrigin(originOptions);
  let app;
  try {
    app = await serveStatic({ root, host, port });
  } catch (err) {
    await origin.kill();
    throw err;
  }
  return {
    url: app.url,
    origin,
    stop: async () => {
      await Promise.all([app.stop(), origin.kill()]);
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean' },
      'build-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      [
        'usage: node preview/preview.mjs [--no-build] [--build-dir DIR]',
        '  --no-build       serve the existing build instead of building first',
        '  --build-dir DIR  where the build goes (default dist/web)',
        "  PREVIEW_PORT     the app's port (default 8080)",
        '  PREVIEW_STREAM_HOST=127.0.0.N  the whole preview on another loopback address',
      ].join('\n'),
    );
    return;
  }

  const aborter = new AbortController();
  /** @type {(() => Promise<void>) | null} */
  let stop = null;
  let stopping = false;
  const onSignal = (/** @type {NodeJS.Signals} */ signal) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\npreview: ${signal}, stopping`);
    aborter.abort();
    (stop ?? (async () => {}))().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    const streamHost = process.env.PREVIEW_STREAM_HOST || SAMPLE_STREAM_HOST;
    const target = buildForStreamHost(streamHost);
    const root = resolve(values['build-dir'] ?? target.outDir);
    if (values['no-build']) {
      if (!readBuildStamp(root))
        throw new Error(`preview: no complete build in ${root}; run without --no-build first.`);
    } else {
      console.log(
        `preview: building the web app (expo export) with the sample settings${streamHost === SAMPLE_STREAM_HOST ? '' : ` for stream host ${streamHost}`}...`,
      );
      const ms = await buildWeb({ outDir: root, settings: target.settings, signal: aborter.signal });
      console.log(`preview: built in ${(ms / 1000).toFixed(1)} s`);
    }
    if (stopping) return;
    const preview = await startPreview({ root, host: streamHost, origin: { host: streamHost } });
    stop = preview.stop;
    if (stopping) return void (await stop());
    console.log(
      [
        '',
        `Kestrova TV preview: ${preview.url}`,
        `  live stream: ${preview.origin.playlistUrl}`,
        `  iOS-style controls: ${preview.url}?platform=ios`,
        "  Browsers other than the tests' Chromium block autoplay with sound:",
        `  allow autoplay for ${new URL(preview.url).hostname}, or tap the play button to start.`,
        '  Ctrl-C stops.',
        '',
      ].join('\n'),
    );
  } catch (err) {
    if (stopping) return;
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

const invoked = process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href;
if (invoked === import.meta.url) main();
