#!/usr/bin/env node
// Local live HLS origin for the web preview and the end-to-end tests.
//
// Loops a packaged clip forever as a live stream: a sliding window of segments
// whose media sequence advances with the clock from the moment the origin
// started (playlist.mjs). The default clip is ../fixtures/kestrovatv; `stream`
// picks one of the kinds scripts/ensure-ffmpeg.mjs packages into
// ../fixtures/streams (streams.mjs). Fault switches let tests make it
// misbehave (switches.mjs); handler.mjs answers the requests.
//
//   node preview/origin/origin.mjs [--host H] [--port N] [--stream KIND] [--delay MS]
//                                  [--fault not-found|malformed] [--window N]
//
// or in-process: `const origin = await startOrigin({ port: 0 })`, then
// origin.apply({...}) / stop / start / kill. A running CLI origin takes the
// same switches as a JSON POST to /_control (see Switches.parse).

import { createServer } from 'node:http';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { CONTROL_PATH, createHandler, PLAYLIST_PATH } from './handler.mjs';
import { MAX_DELAY_MS, MAX_PERIOD_MS, parseDelay, parseFault, Switches } from './switches.mjs';
import { STREAM_KINDS } from './streams.mjs';

export { CHANNEL_PATH, CONTROL_PATH, MAX_CONTROL_BODY, PLAYLIST_PATH } from './handler.mjs';
export { liveTimeline } from './playlist.mjs';
export { DEFAULT_FIXTURE_DIR, loadFixture, loadStream, STREAM_KINDS, STREAMS_DIR, streamDir } from './streams.mjs';
export { MAX_DELAY_MS, MAX_PERIOD_MS, parseFault, parseStream, SWITCH_NAMES } from './switches.mjs';

export const DEFAULT_HOST = '127.0.0.1';
// The app has this port baked in.
export const DEFAULT_PORT = 40;

/** @typedef {import('./switches.mjs').Fault} Fault */
/** @typedef {import('./streams.mjs').Segment} Segment */
/** @typedef {import('./streams.mjs').Rendition} Rendition */
/**
 * @typedef {object} OriginOptions
 * @property {string} [host]       default ORIGIN_HOST or 127.0.0.1
 * @property {number} [port]       default ORIGIN_PORT or 40; 0 picks a free port
 * @property {string} [stream]     one of STREAM_KINDS (default 'default')
 * @property {number} [delayMs]    added before every stream response
 * @property {string | null} [fault]  a Fault, or its CLI spelling (not-found, malformed, none)
 * @property {number} [windowSize] segments listed in the playlist (default 5; the packager kind 6)
 * @property {() => number} [now]  clock in ms, for tests (default Date.now)
 * @property {() => number} [random]  in [0, 1), for the late switch (default Math.random)
 * @property {string} [fixtureDir] folder holding index.m3u8 (or master.m3u8) and its segments
 * @property {(request: { method: string, url: string }) => void} [onRequest]  told of every request as it
 *   arrives, before any delay or fault: what reached the origin over the wire, for tests
 */
/**
 * @typedef {object} Origin
 * @property {string} url          e.g. http://127.0.0.1:40
 * @property {string} playlistUrl
 * @property {string} controlUrl
 * @property {string} host
 * @property {number} port         the real port, also when 0 was asked for
 * @property {Segment[]} segments  the looped clip (first rendition), in order
 * @property {Rendition[]} renditions
 * @property {(switches: Record<string, unknown>) => OriginState} apply  what POST /_control takes
 * @property {(fault: string | null) => void} setFault
 * @property {(ms: number) => void} setDelay
 * @property {(options?: { resetSequence?: boolean }) => Promise<void>} start  listen again on the same port
 * @property {() => Promise<void>} stop   stop listening; open requests finish
 * @property {() => Promise<void>} kill   stop listening and drop every socket now
 * @property {() => OriginState} state
 */
/**
 * @typedef {object} OriginState
 * @property {boolean} listening
 * @property {string} stream
 * @property {Fault | null} fault
 * @property {number} delayMs
 * @property {number} mediaSequence  first sequence number the playlist lists now
 * @property {string[]} active       the timed or counted switches still in force
 */

const OTHER_ADDRESS =
  'give this one an address of its own: another loopback address (ORIGIN_HOST / --host, e.g. 127.0.0.5) with an app built for it ' +
  '(its streamHost setting; `PREVIEW_STREAM_HOST=127.0.0.5 npm run preview` does both, E2E_STREAM_HOST does it for the tests)';

/** @param {NodeJS.ErrnoException} err @param {string} host @param {number} port */
function explainListenError(err, host, port) {
  if (err.code === 'EACCES') {
    return new Error(
      `origin: not allowed to listen on ${host}:${port}; ports below net.ipv4.ip_unprivileged_port_start (1024 unless changed) need privileges, ` +
        `and the app has port ${DEFAULT_PORT} built in. Allow it with "sudo sysctl net.ipv4.ip_unprivileged_port_start=${port}" or ` +
        `"sudo setcap 'cap_net_bind_service=+ep' $(which node)".`,
      { cause: err },
    );
  }
  if (err.code === 'EADDRINUSE') {
    return new Error(
      `origin: ${host}:${port} is already in use (a preview or a test run still going?). The app has port ${DEFAULT_PORT} built in, ` +
        `so another port is no way out: stop the other one, or ${OTHER_ADDRESS}.`,
      { cause: err },
    );
  }
  return err;
}

/**
 * Starts the origin and resolves once it is listening.
 * @param {OriginOptions} [options]
 * @returns {Promise<Origin>}
 */
export async function startOrigin(options = {}) {
  const host = options.host ?? process.env.ORIGIN_HOST ?? DEFAULT_HOST;
  let port = Number(options.port ?? process.env.ORIGIN_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`origin: bad port "${options.port ?? process.env.ORIGIN_PORT}"`);
  const { windowSize } = options;
  if (windowSize !== undefined && (!Number.isInteger(windowSize) || windowSize < 1))
    throw new Error(`origin: bad window size "${windowSize}"`);
  const switches = new Switches({ ...options, now: options.now ?? Date.now });
  let closing = false;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  /** @returns {OriginState} */
  const state = () => {
    const active = switches.active();
    return {
      listening: server.listening,
      stream: switches.stream,
      fault: switches.fault,
      delayMs: switches.delayMs,
      mediaSequence: switches.servedWindow().first,
      active,
    };
  };

  /** @param {import('./switches.mjs').Action} action */
  const runAction = ({ kind, restartAfterMs, resetSequence }) => {
    const down = kind === 'kill' ? origin.kill() : origin.stop();
    if (restartAfterMs !== null)
      down.then(() => setTimeout(() => origin.start({ resetSequence }).catch(console.error), restartAfterMs));
  };

  const server = createServer(
    createHandler({
      switches,
      random: options.random ?? Math.random,
      closing: () => closing,
      controlHost: () => `${urlHost}:${port}`,
      state,
      runAction,
    }),
  );
  server.keepAliveTimeout = 5000;
  const { onRequest } = options;
  if (onRequest) server.on('request', (req) => onRequest({ method: req.method ?? '', url: req.url ?? '' }));

  const listen = () =>
    new Promise((resolve, reject) => {
      const onError = (/** @type {NodeJS.ErrnoException} */ err) => reject(explainListenError(err, host, port));
      server.once('error', onError);
      server.listen(port, host, () => {
        server.off('error', onError);
        const address = server.address();
        if (address && typeof address === 'object') port = address.port;
        closing = false;
        resolve(undefined);
      });
    });

  /** @param {boolean} hard */
  const close = (hard) =>
    /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        closing = true;
        if (!server.listening) {
          // stop() may have left requests draining; kill() still cuts them.
          if (hard) server.closeAllConnections();
          return resolve();
        }
        server.close(() => resolve());
        if (hard) server.closeAllConnections();
        else server.closeIdleConnections();
      })
    );

  await listen();
  const base = `http://${urlHost}:${port}`;

  /** @type {Origin} */
  const origin = {
    url: base,
    playlistUrl: `${base}${PLAYLIST_PATH}`,
    controlUrl: `${base}${CONTROL_PATH}`,
    host,
    port,
    get segments() {
      return switches.renditions[0].segments;
    },
    get renditions() {
      return switches.renditions;
    },
    apply: (body) => {
      const { apply, action } = switches.parse(body);
      apply();
      if (action) runAction(action);
      return state();
    },
    setFault: (name) => {
      switches.fault = parseFault(name);
    },
    setDelay: (ms) => {
      switches.delayMs = parseDelay(ms);
    },
    start: async ({ resetSequence = false } = {}) => {
      if (server.listening) return;
      if (resetSequence) switches.resetSequence();
      await listen();
    },
    stop: () => close(false),
    kill: () => close(true),
    state,
  };
  return origin;
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      stream: { type: 'string' },
      delay: { type: 'string' },
      fault: { type: 'string' },
      window: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'usage: node preview/origin/origin.mjs [--host H] [--port N] [--stream KIND] [--delay MS] [--fault not-found|malformed] [--window N]\n' +
        `  defaults: host ORIGIN_HOST or ${DEFAULT_HOST}, port ORIGIN_PORT or ${DEFAULT_PORT}, stream default, delay 0, window 5 segments (packager: 6)\n` +
        `  stream kinds: ${STREAM_KINDS.join(', ')} (all but default need "node scripts/ensure-ffmpeg.mjs" once)\n` +
        `  run-time switches: POST a JSON object to ${CONTROL_PATH}, e.g.\n` +
        `    curl -H 'Content-Type: application/json' -d '{"fail":{"target":"segments","with":500,"forMs":10000}}' http://HOST:PORT${CONTROL_PATH}\n` +
        '  switches (one JSON object, any of):\n' +
        '    {"action":"kill","restartAfterMs":3000}            down (connections refused), then back\n' +
        '    {"action":"kill","restartAfterMs":0,"resetSequence":true}  a restart that numbers segments from 0\n' +
        '    {"fail":{"target":"segments","with":404,"count":1}}  one answer failed (with: 404, 500 or "reset")\n' +
        '    {"fail":{"target":"playlist","with":500,"forMs":5000}}  every answer failed for a while (target: playlist, segments, key, any)\n' +
        '    {"late":{"minMs":1000,"maxMs":3000,"forMs":60000}}  every answer late by a random time\n' +
        '    {"flaky":{"every":3,"forMs":60000}}                 one answer in three fails (500)\n' +
        '    {"freeze":{"forMs":15000}}                          the playlist stops advancing (200, the same text)\n' +
        '    {"endList":{"forMs":20000}}                         the playlist ends (EXT-X-ENDLIST), then is live again\n' +
        '    {"encrypt":true}                                    AES-128 segments from the next new one on (key.bin)\n' +
        '    {"fail":{"target":"key","with":404,"forMs":40000}}  ... and their key refused\n' +
        '    {"redirectLoop":{"forMs":60000}}                    playlists redirect in a loop (302 back and forth)\n' +
        '    {"throttle":{"ofBitrate":0.8,"forMs":180000}}       media bodies capped (or "bytesPerSecond":N)\n' +
        '    {"restartTimestamps":true}                          the next loop restarts timestamps without a discontinuity\n' +
        '    {"fault":"malformed"}  {"fault":"not-found"}        the playlist never valid / always 404\n' +
        '    {"garbage":true}                                    undecodable segments from the next new one on\n' +
        '    {"delayMs":300}  {"stream":"fmp4"}  {"clear":true}\n' +
        `  delays up to ${MAX_DELAY_MS} ms, periods up to ${MAX_PERIOD_MS} ms; beyond is refused`,
    );
    return;
  }
  let origin;
  try {
    origin = await startOrigin({
      host: values.host,
      port: values.port === undefined ? undefined : Number(values.port),
      stream: values.stream,
      delayMs: values.delay === undefined ? undefined : Number(values.delay),
      fault: parseFault(values.fault),
      windowSize: values.window === undefined ? undefined : Number(values.window),
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const { fault, delayMs, stream } = origin.state();
  const notes = [
    stream !== 'default' && `stream: ${stream}`,
    fault && `fault: ${fault}`,
    delayMs && `delay: ${delayMs} ms`,
  ].filter(Boolean);
  console.log(`origin: serving ${origin.playlistUrl}${notes.length ? ` (${notes.join(', ')})` : ''}`);
  console.log(`origin: switches by POST to ${origin.controlUrl}`);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => origin.kill().then(() => process.exit(0)));
  }
}

const invoked = process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href;
if (invoked === import.meta.url) main();
