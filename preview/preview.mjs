#!/usr/bin/env node
// The app's preview: builds the web app with the fake sample settings, starts
// the local live origin on 127.0.0.1:40 and serves the app on 127.0.0.1:8080.
//
//   node preview/preview.mjs [--no-build] [--build-dir DIR]
//
// PREVIEW_PORT picks the app's port. Ctrl-C (or SIGTERM) stops it all.

import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { buildWeb, readBuildStamp, WEB_BUILD_DIR } from './build.mjs';
import { startOrigin } from './origin/origin.mjs';
import { DEFAULT_PREVIEW_HOST, DEFAULT_PREVIEW_PORT, serveStatic } from './serve.mjs';

export { buildWeb, ensureWebBuild, isBuildFresh, PREVIEW_SETTINGS, WEB_BUILD_DIR } from './build.mjs';
export { serveStatic } from './serve.mjs';

/** PREVIEW_PORT, or 8080. */
export function previewPort(env = process.env) {
  if (env.PREVIEW_PORT === undefined || env.PREVIEW_PORT === '') return DEFAULT_PREVIEW_PORT;
  const port = Number(env.PREVIEW_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`preview: bad PREVIEW_PORT "${env.PREVIEW_PORT}"`);
  return port;
}

/**
 * Starts the origin and the app server over an existing build.
 * @returns {Promise<{ url: string, origin: import('./origin/origin.mjs').Origin, stop: () => Promise<void> }>}
 */
export async function startPreview({ root = WEB_BUILD_DIR, port = previewPort(), host = DEFAULT_PREVIEW_HOST, origin: originOptions = {} } = {}) {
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
    options: { 'no-build': { type: 'boolean' }, 'build-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    console.log(
      [
        'usage: node preview/preview.mjs [--no-build] [--build-dir DIR]',
        '  --no-build       serve the existing build instead of building first',
        '  --build-dir DIR  where the build goes (default dist/web)',
        '  PREVIEW_PORT     the app\'s port (default 8080)',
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

  const root = resolve(values['build-dir'] ?? WEB_BUILD_DIR);
  try {
    if (values['no-build']) {
      if (!readBuildStamp(root)) throw new Error(`preview: no complete build in ${root}; run without --no-build first.`);
    } else {
      console.log('preview: building the web app (expo export) with the sample settings...');
      const ms = await buildWeb({ outDir: root, signal: aborter.signal });
      console.log(`preview: built in ${(ms / 1000).toFixed(1)} s`);
    }
    if (stopping) return;
    const preview = await startPreview({ root });
    stop = preview.stop;
    if (stopping) return void (await stop());
    console.log(
      [
        '',
        `Kestrova TV preview: ${preview.url}`,
        `  live stream: ${preview.origin.playlistUrl}`,
        `  iOS-style controls: ${preview.url}?platform=ios`,
        '  Browsers other than the tests\' Chromium block autoplay with sound:',
        '  allow autoplay for 127.0.0.1, or tap the play button to start.',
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
