#!/usr/bin/env node
// Local live HLS origin for the web preview and the end-to-end tests.
//
// Loops the clip in ../fixtures/kestrovatv forever as a live stream: a sliding
// window of segments whose media sequence advances with the clock from the
// moment the origin started. Fault switches let tests make it misbehave.
//
//   node preview/origin/origin.mjs [--host H] [--port N] [--delay MS]
//                                  [--fault not-found|malformed] [--window N]
//
// or in-process: `const origin = await startOrigin({ port: 0 })`, then
// origin.setFault / setDelay / stop / start / kill. A running CLI origin takes
// the same switches from GET or POST /_control (see control() below).
//
// Chromium needs the EXT-X-DISCONTINUITY at each loop wrap: without it the
// timestamps jump back and it fails with "Parsed buffers not in DTS sequence".

import { createServer } from 'node:http';
import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

export const DEFAULT_HOST = '127.0.0.1';
// The app has this port baked in.
export const DEFAULT_PORT = 40;
export const CHANNEL_PATH = '/live/kestrovatv/';
export const PLAYLIST_PATH = `${CHANNEL_PATH}playlist.m3u8`;
export const CONTROL_PATH = '/_control';
export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL('../fixtures/kestrovatv/', import.meta.url));

/** @typedef {'notFound' | 'malformed'} Fault */
/**
 * @typedef {object} Segment
 * @property {string} name      file name in the fixture listing
 * @property {number} durationMs
 * @property {Buffer} bytes
 */
/**
 * @typedef {object} OriginOptions
 * @property {string} [host]       default ORIGIN_HOST or 127.0.0.1
 * @property {number} [port]       default ORIGIN_PORT or 40; 0 picks a free port
 * @property {number} [delayMs]    added before every stream response
 * @property {Fault | null} [fault]
 * @property {number} [windowSize] segments listed in the playlist (default 5)
 * @property {() => number} [now]  clock in ms, for tests (default Date.now)
 * @property {string} [fixtureDir] folder holding index.m3u8 and its segments
 */
/**
 * @typedef {object} Origin
 * @property {string} url          e.g. http://127.0.0.1:40
 * @property {string} playlistUrl
 * @property {string} controlUrl
 * @property {string} host
 * @property {number} port         the real port, also when 0 was asked for
 * @property {Segment[]} segments  the looped clip, in order
 * @property {(fault: Fault | string | null) => void} setFault
 * @property {(ms: number) => void} setDelay
 * @property {() => Promise<void>} start  listen again on the same port
 * @property {() => Promise<void>} stop   stop listening; open requests finish
 * @property {() => Promise<void>} kill   stop listening and drop every socket now
 * @property {() => OriginState} state
 */
/**
 * @typedef {object} OriginState
 * @property {boolean} listening
 * @property {Fault | null} fault
 * @property {number} delayMs
 * @property {number} mediaSequence  first sequence number the playlist lists now
 */

/**
 * Accepts the API names and the CLI/URL spellings.
 * @param {unknown} value
 * @returns {Fault | null}
 */
export function parseFault(value) {
  if (value === null || value === undefined || value === '' || value === 'none') return null;
  const key = String(value).toLowerCase().replace(/[-_\s]/g, '');
  if (key === 'notfound' || key === '404') return 'notFound';
  if (key === 'malformed') return 'malformed';
  throw new Error(`unknown fault "${value}" (expected not-found, malformed or none)`);
}

/**
 * @param {unknown} value
 * @returns {number}
 */
function parseDelay(value) {
  const ms = Number(value ?? 0);
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`bad delay "${value}" (expected milliseconds >= 0)`);
  return ms;
}

/**
 * Reads the clip listing ffmpeg wrote and loads every segment into memory, so
 * that requests are only ever answered from this list and never from disk.
 * @param {string} dir
 * @returns {Segment[]}
 */
export function loadFixture(dir) {
  const listing = readFileSync(join(dir, 'index.m3u8'), 'utf8');
  /** @type {Segment[]} */
  const segments = [];
  let durationMs = null;
  for (const raw of listing.split(/\r?\n/)) {
    const line = raw.trim();
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) durationMs = Math.round(Number(extinf[1]) * 1000);
    if (!line || line.startsWith('#')) continue;
    if (!/^[\w-]+\.ts$/.test(line) || !durationMs) throw new Error(`unexpected entry "${line}" in ${dir}index.m3u8`);
    segments.push({ name: line, durationMs, bytes: readFileSync(join(dir, line)) });
    durationMs = null;
  }
  if (segments.length === 0) throw new Error(`no segments in ${dir}index.m3u8`);
  return segments;
}

/**
 * The live timeline. Segment s (s = 0, 1, 2, ...) plays clip segment
 * s % clip.length. At t0 the first `windowSize` segments are already
 * available, so a player gets a full window straight away, and one more
 * becomes available each time a segment's duration passes.
 * @param {Segment[]} clip
 * @param {number} windowSize
 */
export function liveTimeline(clip, windowSize) {
  const n = clip.length;
  const starts = [0];
  for (const seg of clip) starts.push(starts[starts.length - 1] + seg.durationMs);
  const loopMs = starts[n];
  /** stream time at which segment s starts */
  const startOf = (/** @type {number} */ s) => Math.floor(s / n) * loopMs + starts[s % n];
  const leadMs = startOf(windowSize);

  return {
    startOf,
    /**
     * Sequence number of the newest available segment.
     * @param {number} elapsedMs time since the origin started
     */
    lastAt(elapsedMs) {
      const t = Math.max(0, elapsedMs) + leadMs;
      const loops = Math.floor(t / loopMs);
      const into = t - loops * loopMs;
      let done = 0;
      while (done < n && starts[done + 1] <= into) done++;
      return loops * n + done - 1;
    },
    /** Wall-clock start of segment s, for EXT-X-PROGRAM-DATE-TIME. */
    wallClockOf(/** @type {number} */ s, /** @type {number} */ t0) {
      return t0 - leadMs + startOf(s);
    },
  };
}

/**
 * @param {Segment[]} clip
 * @param {number} first  sequence number of the first listed segment
 * @param {number} last
 * @param {(s: number) => number} wallClockOf
 */
function renderPlaylist(clip, first, last, wallClockOf) {
  const n = clip.length;
  const target = Math.ceil(Math.max(...clip.map((seg) => seg.durationMs)) / 1000);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // One discontinuity per loop wrap; counting the ones that have slid out
    // keeps each segment's discontinuity number stable between reloads.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  for (let s = first; s <= last; s++) {
    const wraps = s % n === 0 && s > 0;
    // Timestamps jump back to the clip's start at every wrap.
    if (wraps && s !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (wraps || s === first) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(wallClockOf(s)).toISOString()}`);
    lines.push(`#EXTINF:${(clip[s % n].durationMs / 1000).toFixed(3)},`, `segment-${s}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

// Starts like a playlist so that it reaches the player's parser, then isn't one.
const MALFORMED_PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:soon\n#EXTINF:,,\n\u0000\u0001<html><body>502 Bad Gateway</body></html>\n';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
};

/** @param {NodeJS.ErrnoException} err @param {string} host @param {number} port */
function explainListenError(err, host, port) {
  if (err.code === 'EACCES') {
    return new Error(
      `origin: not allowed to listen on ${host}:${port}; ports below net.ipv4.ip_unprivileged_port_start (1024 unless changed) need privileges. ` +
        `Allow it with "sudo sysctl net.ipv4.ip_unprivileged_port_start=${port}" or ` +
        `"sudo setcap 'cap_net_bind_service=+ep' $(which node)", or pick another port with ORIGIN_PORT / --port.`,
      { cause: err },
    );
  }
  if (err.code === 'EADDRINUSE') {
    return new Error(
      `origin: ${host}:${port} is already in use (another origin still running?). Stop it, or pick another port with ORIGIN_PORT / --port.`,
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
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`origin: bad port "${options.port ?? process.env.ORIGIN_PORT}"`);
  const windowSize = options.windowSize ?? 5;
  if (!Number.isInteger(windowSize) || windowSize < 1) throw new Error(`origin: bad window size "${windowSize}"`);
  const now = options.now ?? Date.now;
  const clip = loadFixture(options.fixtureDir ?? DEFAULT_FIXTURE_DIR);
  const timeline = liveTimeline(clip, windowSize);
  const t0 = now();

  let fault = parseFault(options.fault);
  let delayMs = parseDelay(options.delayMs);
  let closing = false;

  const liveWindow = () => {
    const last = timeline.lastAt(now() - t0);
    return { first: Math.max(0, last - windowSize + 1), last };
  };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {Record<string, string>} headers
   * @param {string | Buffer} [body]
   */
  const send = (res, status, headers, body = '') => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (closing) res.shouldKeepAlive = false;
    const length = status === 204 ? {} : { 'Content-Length': String(bytes.length) };
    res.writeHead(status, { ...CORS_HEADERS, ...length, ...headers });
    res.end(res.req.method === 'HEAD' ? undefined : bytes);
  };
  /** @param {import('node:http').ServerResponse} res */
  const notFound = (res) => send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, 'not found\n');

  /**
   * Answers a stream request: the playlist, a segment, or 404.
   * @param {string} path
   * @param {import('node:http').ServerResponse} res
   */
  const serveStream = (path, res) => {
    if (path === PLAYLIST_PATH) {
      if (fault === 'notFound') return notFound(res);
      const type = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
      if (fault === 'malformed') return send(res, 200, type, MALFORMED_PLAYLIST);
      const { first, last } = liveWindow();
      return send(res, 200, type, renderPlaylist(clip, first, last, (s) => timeline.wallClockOf(s, t0)));
    }
    // The name is only ever parsed as a number and looked up in the clip.
    const match = path.startsWith(CHANNEL_PATH) && /^segment-(\d{1,15})\.ts$/.exec(path.slice(CHANNEL_PATH.length));
    if (match) {
      const seq = Number(match[1]);
      if (seq <= liveWindow().last) {
        // no-store: every fetch has to reach us, so faults and delays apply to it.
        return send(res, 200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' }, clip[seq % clip.length].bytes);
      }
    }
    return notFound(res);
  };

  /** @returns {OriginState} */
  const state = () => ({ listening: server.listening, fault, delayMs, mediaSequence: liveWindow().first });

  /**
   * GET /_control?fault=malformed&delay=300, or POST the same as JSON:
   * {"fault": "not-found" | "malformed" | null, "delayMs": 300,
   *  "action": "stop" | "kill", "restartAfterMs": 2000}
   * The actions exist for tests that run the origin as a separate process;
   * without restartAfterMs a CLI origin then simply exits.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URLSearchParams} query
   */
  const control = async (req, res, query) => {
    /** @type {Record<string, unknown>} */
    let body = Object.fromEntries(query);
    if (req.method === 'POST') {
      const chunks = [];
      for await (const chunk of req) chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text) body = { ...body, ...JSON.parse(text) };
    }
    const nextFault = 'fault' in body ? parseFault(body.fault) : fault;
    const delayValue = body.delayMs ?? body.delay;
    const nextDelay = delayValue !== undefined ? parseDelay(delayValue) : delayMs;
    const action = body.action;
    if (action !== undefined && action !== 'stop' && action !== 'kill') throw new Error(`unknown action "${action}"`);
    const restartAfterMs = body.restartAfterMs === undefined ? null : parseDelay(body.restartAfterMs);
    fault = nextFault;
    delayMs = nextDelay;
    send(res, 200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }, JSON.stringify(state()));
    if (action) {
      res.once('finish', () => {
        const down = action === 'kill' ? origin.kill() : origin.stop();
        if (restartAfterMs !== null) down.then(() => setTimeout(() => origin.start().catch(console.error), restartAfterMs));
      });
    }
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   */
  const serve = (req, res, path) => {
    if (req.method === 'OPTIONS') {
      return send(res, 204, {
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, { Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain; charset=utf-8' }, 'method not allowed\n');
    }
    return serveStream(path, res);
  };

  const server = createServer((req, res) => {
    // Routes match the raw path; nothing is decoded or normalised first.
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (path === CONTROL_PATH && req.method !== 'OPTIONS') {
      if (req.method !== 'GET' && req.method !== 'POST') return send(res, 405, { Allow: 'GET, POST, OPTIONS' });
      // Not delayed: switching faults should not have to wait out the fault.
      control(req, res, new URLSearchParams(q < 0 ? '' : url.slice(q + 1))).catch((err) => {
        if (!res.headersSent) send(res, 400, { 'Content-Type': 'text/plain; charset=utf-8' }, `${err.message}\n`);
      });
      return;
    }
    if (delayMs <= 0) return serve(req, res, path);
    // The window is worked out when the answer leaves, as a slow network would see it.
    const timer = setTimeout(() => serve(req, res, path), delayMs);
    res.once('close', () => clearTimeout(timer));
  });
  server.keepAliveTimeout = 5000;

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
    new Promise((resolve) => {
      closing = true;
      if (!server.listening) {
        // stop() may have left requests draining; kill() still cuts them.
        if (hard) server.closeAllConnections();
        return resolve(undefined);
      }
      server.close(() => resolve(undefined));
      if (hard) server.closeAllConnections();
      else server.closeIdleConnections();
    });

  await listen();
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  /** @type {Origin} */
  const origin = {
    url: base,
    playlistUrl: `${base}${PLAYLIST_PATH}`,
    controlUrl: `${base}${CONTROL_PATH}`,
    host,
    port,
    segments: clip,
    setFault: (name) => {
      fault = parseFault(name);
    },
    setDelay: (ms) => {
      delayMs = parseDelay(ms);
    },
    start: async () => {
      if (!server.listening) await listen();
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
      delay: { type: 'string' },
      fault: { type: 'string' },
      window: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'usage: node preview/origin/origin.mjs [--host H] [--port N] [--delay MS] [--fault not-found|malformed] [--window N]\n' +
        `  defaults: host ORIGIN_HOST or ${DEFAULT_HOST}, port ORIGIN_PORT or ${DEFAULT_PORT}, delay 0, window 5 segments\n` +
        `  run-time switches: GET ${CONTROL_PATH}?fault=malformed&delay=300, or POST JSON to ${CONTROL_PATH}`,
    );
    return;
  }
  let origin;
  try {
    origin = await startOrigin({
      host: values.host,
      port: values.port === undefined ? undefined : Number(values.port),
      delayMs: values.delay === undefined ? undefined : Number(values.delay),
      fault: parseFault(values.fault),
      windowSize: values.window === undefined ? undefined : Number(values.window),
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const { fault, delayMs } = origin.state();
  console.log(`origin: serving ${origin.playlistUrl}${fault ? ` (fault: ${fault})` : ''}${delayMs ? ` (delay: ${delayMs} ms)` : ''}`);
  console.log(`origin: switches at ${origin.controlUrl}`);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => origin.kill().then(() => process.exit(0)));
  }
}

const invoked = process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href;
if (invoked === import.meta.url) main();
